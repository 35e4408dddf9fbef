/*
 * Pairs the settings view with a factory building its SettingScreen from the context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './setting.vue';
import { SettingScreen } from './setting';

const screen: ScreenModule = { view, create: (ctx) => new SettingScreen(ctx) };
export default screen;
