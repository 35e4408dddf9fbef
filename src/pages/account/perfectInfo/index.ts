/*
 * Pairs the profile form's view with a factory that builds its view model from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './perfectInfo.vue';
import { PerfectInfoScreen } from './perfectInfo';

const screen: ScreenModule = { view, create: (ctx) => new PerfectInfoScreen(ctx) };
export default screen;
