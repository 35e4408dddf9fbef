/*
 * Pairs the shared phone-and-code view with a VerifyPhoneScreen built per create call.
 */
import type { ScreenModule } from '@/app/screen';
import view from '../shared/PhoneCodeScreenView.vue';
import { VerifyPhoneScreen } from './verifyPhone';

const screen: ScreenModule = { view, create: (ctx) => new VerifyPhoneScreen(ctx) };
export default screen;
