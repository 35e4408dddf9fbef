// The agreement page: the service agreement or the privacy policy as the backend keeps
// it, fetched without a login. The view shows it through the sanitising rich-text view.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { text } from '@/common/service/records';
import { showLoadingToast } from '../shared/loadingToast';

export const PRIVACY_TITLE = '服务协议与隐私条款';

export class PrivacyScreen implements ScreenViewModel {
  readonly state = reactive({
    protocol: '',
  });

  constructor(private readonly ctx: AppContext) {}

  get title(): string {
    return PRIVACY_TITLE;
  }

  load(query: Query): void {
    showLoadingToast(this.ctx.platform, '加载中');
    const category = query.category || 'Protocol';
    this.ctx.api.getSystemConfig(category).then(
      (data) => {
        this.state.protocol = text(data?.Content);
        this.ctx.platform.hideSystemToast();
      },
      () => {
        // The page stays empty.
        this.ctx.platform.hideSystemToast();
      },
    );
  }

  /** The bar's back icon. */
  back(): void {
    this.ctx.platform.popScreen();
  }
}
