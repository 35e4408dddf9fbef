/*
 * Pairs the detail view with a factory that builds its MessageDetailScreen.
 */
import type { ScreenModule } from '@/app/screen';
import view from './messageDetail.vue';
import { MessageDetailScreen } from './messageDetail';

export default { view, create: (ctx) => new MessageDetailScreen(ctx) } satisfies ScreenModule;
