/*
 * Connects the view for setting a pay password with its view model.
 */
import type { ScreenModule } from '@/app/screen';
import view from './setPayPassword.vue';
import { SetPayPasswordScreen } from './setPayPassword';

export default { view, create: (ctx) => new SetPayPasswordScreen(ctx) } satisfies ScreenModule;
