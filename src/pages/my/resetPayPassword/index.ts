/*
 * Connects the change-password view with the view model built for it.
 */
import type { ScreenModule } from '@/app/screen';
import view from './resetPayPassword.vue';
import { ResetPayPasswordScreen } from './resetPayPassword';

export default { view, create: (ctx) => new ResetPayPasswordScreen(ctx) } satisfies ScreenModule;
