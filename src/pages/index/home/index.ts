/*
 * Joins the home view to a factory that builds a `HomeScreen` from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './home.vue';
import { HomeScreen } from './home';

export default { view, create: (ctx) => new HomeScreen(ctx) } satisfies ScreenModule;
