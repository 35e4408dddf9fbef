/*
 * Pairs the wage list view with a factory for its view model.
 */
import type { ScreenModule } from '@/app/screen';
import view from './payOff.vue';
import { PayOffScreen } from './payOff';

export default { view, create: (ctx) => new PayOffScreen(ctx) } satisfies ScreenModule;
