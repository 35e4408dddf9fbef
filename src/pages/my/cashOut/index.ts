/*
 * Pairs the cash-out view with a factory for its view model.
 */
import type { ScreenModule } from '@/app/screen';
import view from './cashOut.vue';
import { CashOutScreen } from './cashOut';

export default { view, create: (ctx) => new CashOutScreen(ctx) } satisfies ScreenModule;
