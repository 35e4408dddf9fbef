/*
 * Pairs the view with a factory that builds its BankCardListScreen from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './bankCardList.vue';
import { BankCardListScreen } from './bankCardList';

export default { view, create: (ctx) => new BankCardListScreen(ctx) } satisfies ScreenModule;
