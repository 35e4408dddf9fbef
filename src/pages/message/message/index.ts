/*
 * Joins the message view to a factory that builds a `MessageScreen` from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './message.vue';
import { MessageScreen } from './message';

export default { view, create: (ctx) => new MessageScreen(ctx) } satisfies ScreenModule;
