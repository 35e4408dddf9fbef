/*
 * Pairs the login view with a new LoginScreen per created screen.
 */
import type { ScreenModule } from '@/app/screen';
import view from './login.vue';
import { LoginScreen } from './login';

const screen: ScreenModule = { view, create: (ctx) => new LoginScreen(ctx) };
export default screen;
