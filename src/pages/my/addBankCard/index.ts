/*
 * Pairs the add-card view with a factory for its AddBankCardScreen.
 */
import type { ScreenModule } from '@/app/screen';
import view from './addBankCard.vue';
import { AddBankCardScreen } from './addBankCard';

export default { view, create: (ctx) => new AddBankCardScreen(ctx) } satisfies ScreenModule;
