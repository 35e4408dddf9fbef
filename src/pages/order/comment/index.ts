/*
 * Pairs the comment view with a factory that builds a new CommentScreen from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './comment.vue';
import { CommentScreen } from './comment';

export default { view, create: (ctx) => new CommentScreen(ctx) } satisfies ScreenModule;
