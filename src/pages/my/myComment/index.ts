/*
 * Pairs the comment view with a factory for its view model.
 */
import type { ScreenModule } from '@/app/screen';
import view from './myComment.vue';
import { MyCommentScreen } from './myComment';

export default { view, create: (ctx) => new MyCommentScreen(ctx) } satisfies ScreenModule;
