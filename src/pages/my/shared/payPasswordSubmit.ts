// "确认" of the two pay-password forms (set and change): the first failing check is shown,
// the request goes once, a refusal is shown with the input kept, and a success shows its text
// and closes the screen, the button staying inert on the way out.
import type { AppContext } from '@/app/context';
import type { PlToast } from '@/components/pl-toast/pl-toast';
import { failureMsg } from '@/common/service/records';
import { type InFlight, KEEP_LOCKED, OFFLINE, unlessOffline } from '@/common/utils/inFlight';

export interface PayPasswordSubmit {
  /** The message of the first failing check, or null. */
  problem: string | null;
  /** Sends the change (the request layer turns passwords into digests). */
  send: () => Promise<unknown>;
  /** What a success shows before the screen closes. */
  done: string;
}

export async function submitPayPassword(
  ctx: AppContext,
  toast: PlToast,
  guard: InFlight,
  { problem, send, done }: PayPasswordSubmit,
): Promise<void> {
  if (guard.busy) return;
  if (problem !== null) {
    await toast.dialogTip(problem, 2);
    return;
  }
  await guard.run(async () => {
    try {
      if ((await unlessOffline(ctx.platform, send())) === OFFLINE) return;
    } catch (failure) {
      await toast.dialogTip(failureMsg(failure), 3);
      return;
    }
    await toast.dialogMsg(done);
    ctx.platform.popScreen();
    return KEEP_LOCKED;
  });
}
