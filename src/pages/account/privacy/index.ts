/*
 * Pairs the agreement view with a PrivacyScreen built per create call.
 */
import type { ScreenModule } from '@/app/screen';
import view from './privacy.vue';
import { PrivacyScreen } from './privacy';

const screen: ScreenModule = { view, create: (ctx) => new PrivacyScreen(ctx) };
export default screen;
