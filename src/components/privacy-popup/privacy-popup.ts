// The consent popup over the login screen: shown until the worker's consent to the
// service agreement and the privacy policy is stored under the given key.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';

export interface PrivacyPopupOptions {
  /** Route of the service agreement. */
  protocolPath: string;
  /** Route of the privacy policy. */
  policyPath: string;
  /** Storage key of the consent. */
  policyStorageKey: string;
  /** The popup's report: true when the worker agreed, false when he refused. */
  onPopupState: (agreed: boolean) => void;
}

/** The value stored as consent; any non-empty value under the key counts as consent. */
export const CONSENT_VALUE = '1';

export class PrivacyPopup {
  readonly state = reactive({
    showPopup: false,
    title: '服务协议和隐私政策',
  });

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'cache'>,
    private readonly options: PrivacyPopupOptions,
  ) {}

  /** Shows the popup unless consent is stored. */
  init(): void {
    this.state.showPopup = this.ctx.cache.getStorage(this.options.policyStorageKey) === '';
  }

  /** "《服务协议》": the popup stays as it is beneath the agreement page. */
  openProtocol(): void {
    this.ctx.platform.pushScreen(this.options.protocolPath);
  }

  /** "《隐私政策》". */
  openPolicy(): void {
    this.ctx.platform.pushScreen(this.options.policyPath);
  }

  /** "同意". */
  agree(): void {
    this.ctx.cache.setStorage(this.options.policyStorageKey, CONSENT_VALUE);
    this.state.showPopup = false;
    this.options.onPopupState(true);
  }

  /** "放弃使用": only reports; the popup stays, the app cannot be used without consent. */
  refuse(): void {
    this.options.onPopupState(false);
  }
}
