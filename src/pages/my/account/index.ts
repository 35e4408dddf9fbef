/*
 * Pairs the account view with a factory for its AccountScreen.
 */
import type { ScreenModule } from '@/app/screen';
import view from './account.vue';
import { AccountScreen } from './account';

export default { view, create: (ctx) => new AccountScreen(ctx) } satisfies ScreenModule;
