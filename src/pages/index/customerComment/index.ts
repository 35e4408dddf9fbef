/*
 * Pairs the comments view with a factory for its view model.
 */
import type { ScreenModule } from '@/app/screen';
import view from './customerComment.vue';
import { CustomerCommentScreen } from './customerComment';

export default { view, create: (ctx) => new CustomerCommentScreen(ctx) } satisfies ScreenModule;
