// The names the bench scripts take from the browser tests, kept at this address for them:
// the harness is in harness.mjs, the steps are in steps.mjs.
export { PHONE, PHONE_POSITION, createHarness } from './harness.mjs';
export { logIn as smsLogin, publishDemand, workerApi } from './steps.mjs';
