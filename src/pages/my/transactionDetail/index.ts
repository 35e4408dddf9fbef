/*
 * Pairs the transaction list's view with a factory for its view model.
 */
import type { ScreenModule } from '@/app/screen';
import view from './transactionDetail.vue';
import { TransactionDetailScreen } from './transactionDetail';

export default { view, create: (ctx) => new TransactionDetailScreen(ctx) } satisfies ScreenModule;
