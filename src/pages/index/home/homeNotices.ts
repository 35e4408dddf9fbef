// The notice bars at the top of the home screen: fetched 1 s after each showing, one bar
// per notice; a linked notice is marked read and opens the screen it names.
import { shallowReactive } from 'vue';
import type { AppContext } from '@/app/context';
import { TopMessage } from '@/components/top-message/top-message';
import { sameCode, text } from '@/common/service/records';
import { whole } from '../common/loose';
import type { HomeNotice, HomeState } from './homeState';

export const NOTICE_DELAY_MS = 1000;

export class HomeNotices {
  /** The bar of each entry of `homeMessage`, in the same order. */
  readonly bars = shallowReactive<TopMessage[]>([]);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly state: HomeState,
  ) {}

  /** Each showing fetches the bars afresh a second later (and refreshes the message badge). */
  schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.getMessageTip();
      this.ctx.router.setTabBarBadge();
    }, NOTICE_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  getMessageTip(): void {
    this.state.homeMessage = [];
    this.bars.splice(0);
    this.ctx.api.getMessageTip().then(
      (reply: unknown) => {
        const notices = toNotices(reply);
        this.state.homeMessage = notices;
        this.bars.splice(0, this.bars.length, ...notices.map((notice) => this.barFor(notice)));
      },
      () => undefined,
    );
  }

  /** A tap on a linked bar: mark it read (without waiting) and follow its link. */
  goMsgDetail(notice: HomeNotice): void {
    const id = notice.MessageId;
    if (hasStoredMessage(notice)) {
      this.ctx.api.setMessageReaded(id as string | number).then(
        () => this.ctx.router.setTabBarBadge(),
        () => undefined,
      );
    }
    this.ctx.router.detail(notice);
  }

  private barFor(notice: HomeNotice): TopMessage {
    const bar = new TopMessage({
      type: whole(notice.Code),
      rightText: text(notice.Action),
      content: text(notice.Title),
    });
    // Every bar hides itself when tapped; a linked one leads to its screen, a stored notice
    // without a link to its own detail.
    if (sameCode(notice.IsLink, 1) || hasStoredMessage(notice))
      bar.onTopClick(() => this.goMsgDetail(notice));
    return bar;
  }
}

/** A notice backed by a stored message (id not 0), which can be marked read and shown. */
function hasStoredMessage(notice: HomeNotice): boolean {
  return text(notice.MessageId) !== '' && !sameCode(notice.MessageId, 0);
}

function toNotices(reply: unknown): HomeNotice[] {
  const list: unknown[] = Array.isArray(reply) ? reply : reply && typeof reply === 'object' ? [reply] : [];
  return list.filter((item): item is HomeNotice => !!item && typeof item === 'object');
}
