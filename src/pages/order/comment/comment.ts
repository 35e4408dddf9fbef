// Commenting on the employer (评价雇主): one to five stars and a short text, sent once.
import { reactive } from 'vue';
import { failureMsg } from '@/common/service/records';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { InFlight, KEEP_LOCKED, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { firstFailure, type Rule } from '@/common/utils/formRules';

/**
 * Record<1 | 2 | 3 | 4 | 5> makes the compiler ask for a label for every score, so scoreLabel
 * needs no fallback.
 */
export const SCORE_LABELS: Readonly<Record<1 | 2 | 3 | 4 | 5, string>> = Object.freeze({
  1: '非常不满意',
  2: '不满意',
  3: '一般',
  4: '很满意',
  5: '非常满意',
});

export const STARS = [1, 2, 3, 4, 5] as const;
export type Score = (typeof STARS)[number];

export const EMPTY_COMMENT_TEXT = '请简要评价雇主';

/** The check of "提交评价": a text of blanks only is no comment. */
export const COMMENT_RULES: readonly Rule<{ content: string }>[] = [
  { fails: (form) => form.content.trim() === '', message: EMPTY_COMMENT_TEXT },
];

/**
 * load takes the order and employer from the route query, the view edits state, and submit checks,
 * sends and closes. The score starts at 5, so a worker who never touches the stars sends 5.
 */
export class CommentScreen implements ScreenViewModel {
  readonly state = reactive<{
    score1: Score;
    content: string;
    demandId: string;
    userName: string;
    headImg: string;
  }>({
    score1: 5,
    content: '',
    demandId: '',
    userName: '',
    headImg: '',
  });

  readonly toast = new PlToast();
  private readonly actions = new InFlight();

  constructor(private readonly ctx: AppContext) {}

  load(query: Query): void {
    // A field missing from the query becomes empty text, so the state holds strings throughout.
    this.state.demandId = query.demandId ?? '';
    this.state.userName = query.userName ?? '';
    this.state.headImg = query.headImg ?? '';
  }

  unload(): void {
    this.actions.dispose();
  }

  setScore(n: Score): void {
    this.state.score1 = n;
  }

  /** "提交评价": sent at most once; after "评价成功" the screen closes. */
  submit(): Promise<void> {
    return this.actions.run(async () => {
      const problem = firstFailure(COMMENT_RULES, this.state);
      if (problem !== null) {
        // A text of blanks is wiped before the tip: three spaces fail the trimmed check and the
        // input becomes ''.
        this.state.content = '';
        await this.toast.dialogTip(problem.message, 2);
        return;
      }
      const record = {
        RecruitDemandId: this.state.demandId,
        C_AScore: this.state.score1,
        // As typed: only the emptiness check ignores blanks.
        C_Content: this.state.content,
      };
      try {
        const sent = await unlessOffline(this.ctx.platform, this.ctx.api.sumbitToUserComment(record));
        // Offline ends the action with no tip from here and no pop; the stars and the typed text
        // stay as they were.
        if (sent === OFFLINE) return;
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 2);
        return;
      }
      // The screen is popped only after the tip's promise resolves, otherwise the message would go
      // with the screen.
      await this.toast.dialogTip('评价成功', 1);
      this.ctx.platform.popScreen();
      // Only the successful path returns this. A failed check, offline and a refusal return
      // nothing, which leaves the worker free to submit again.
      return KEEP_LOCKED;
    });
  }

  // ---- what the view shows ----

  starFilled(n: Score): boolean {
    // With score1 at 3, stars 1 to 3 are filled and 4 and 5 are not.
    return n <= this.state.score1;
  }

  get scoreLabel(): string {
    return SCORE_LABELS[this.state.score1];
  }

  get busy(): boolean {
    return this.actions.busy;
  }
}
