/*
 * Joins the result view to a factory that builds a `ReceivingResultScreen` from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './receivingResult.vue';
import { ReceivingResultScreen } from './receivingResult';

export default { view, create: (ctx) => new ReceivingResultScreen(ctx) } satisfies ScreenModule;
