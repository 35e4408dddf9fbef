/*
 * Joins the demand detail view to a factory that builds a `WorkDetailScreen` from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './workDetail.vue';
import { WorkDetailScreen } from './workDetail';

export default { view, create: (ctx) => new WorkDetailScreen(ctx) } satisfies ScreenModule;
