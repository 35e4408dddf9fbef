/*
 * Pairs the worker's own tab with a factory for its view model.
 */
import type { ScreenModule } from '@/app/screen';
import view from './my.vue';
import { MyScreen } from './my';

export default { view, create: (ctx) => new MyScreen(ctx) } satisfies ScreenModule;
