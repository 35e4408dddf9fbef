/*
 * Pairs the platform rules view with a factory for its view model.
 */
import type { ScreenModule } from '@/app/screen';
import view from './usageStandard.vue';
import { UsageStandardScreen } from './usageStandard';

export default { view, create: (ctx) => new UsageStandardScreen(ctx) } satisfies ScreenModule;
