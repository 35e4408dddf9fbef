/*
 * Pairs the detail view with a factory making one screen per call.
 */
import type { ScreenModule } from '@/app/screen';
import view from './orderDetail.vue';
import { OrderDetailScreen } from './orderDetail';

export default { view, create: (ctx) => new OrderDetailScreen(ctx) } satisfies ScreenModule;
