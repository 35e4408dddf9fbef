/*
 * Pairs the view with a factory that builds its AuthenticateScreen from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './authenticate.vue';
import { AuthenticateScreen } from './authenticate';

export default { view, create: (ctx) => new AuthenticateScreen(ctx) } satisfies ScreenModule;
