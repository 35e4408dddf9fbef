/*
 * Pairs the view with a factory that builds its AuthenticateDetailScreen from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './authenticateDetail.vue';
import { AuthenticateDetailScreen } from './authenticateDetail';

export default { view, create: (ctx) => new AuthenticateDetailScreen(ctx) } satisfies ScreenModule;
