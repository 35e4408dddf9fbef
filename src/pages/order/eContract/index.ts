/*
 * Pairs the contract view with a factory that builds a new EContractScreen from the app context.
 */
import type { ScreenModule } from '@/app/screen';
import view from './eContract.vue';
import { EContractScreen } from './eContract';

export default { view, create: (ctx) => new EContractScreen(ctx) } satisfies ScreenModule;
