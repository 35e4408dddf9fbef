/*
 * Pairs the shared phone-code view with a new BindPhoneScreen per created screen.
 */
import type { ScreenModule } from '@/app/screen';
import view from '../shared/PhoneCodeScreenView.vue';
import { BindPhoneScreen } from './bindPhone';

const screen: ScreenModule = { view, create: (ctx) => new BindPhoneScreen(ctx) };
export default screen;
