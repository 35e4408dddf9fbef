/*
 * Pairs the order list view with a factory that builds a new OrderListScreen from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './order.vue';
import { OrderListScreen } from './order';

export default { view, create: (ctx) => new OrderListScreen(ctx) } satisfies ScreenModule;
