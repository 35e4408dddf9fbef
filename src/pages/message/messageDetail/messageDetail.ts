// One notice in full (消息详情). An unread notice is marked read first; the body is the
// backend's markup, which the view shows through the platform's sanitising rich-text view.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { failureMsg, sameCode, text } from '@/common/service/records';
import { PlToast } from '@/components/pl-toast/pl-toast';

export class MessageDetailScreen implements ScreenViewModel {
  readonly state = reactive({
    content: '',
  });
  readonly toast = new PlToast();

  constructor(private readonly ctx: AppContext) {}

  load(query: Query): void {
    const id = query.MessageId ?? '';
    if (!sameCode(query.IsRead, 0)) {
      this.getDetail(id);
      return;
    }
    this.ctx.api.setMessageReaded(id).then(
      () => {
        this.getDetail(id);
        this.ctx.router.setTabBarBadge();
      },
      (failure: unknown) => void this.toast.dialogTip(failureMsg(failure), 3),
    );
  }

  private getDetail(id: string): void {
    this.ctx.api.getMessageDetail(id).then(
      (detail) => {
        this.state.content = text(detail?.Content);
      },
      // A refused detail leaves the screen empty; the worker sees why.
      (failure: unknown) => void this.toast.dialogTip(failureMsg(failure), 3),
    );
  }
}
