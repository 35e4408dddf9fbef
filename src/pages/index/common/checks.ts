// The identity check that runs before a demand may be taken, on the home screen and again
// on the demand detail: not verified leads to the verification form, under review is refused.
import { sameCode } from '@/common/service/records';
import type { AppContext } from '@/app/context';
import { OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { routes } from '@/app/routes';

export const UNDER_REVIEW_TEXT = '认证审核中，请审核后再发布';

/** The identity state of a `getIdentityState` reply (a record, or the bare value). */
export function identityStateOf(reply: unknown): unknown {
  return reply && typeof reply === 'object' ? (reply as { IdentityState?: unknown }).IdentityState : reply;
}

/**
 * Asks for the identity state; resolves true when the worker may go on. Not verified: the
 * dialog, then the verification form once it is closed. Under review: a toast. Without
 * network false at once (the transport said so and sent nothing), so the button is free
 * again. A failed request rejects with its failure for the caller to show.
 */
export async function passesIdentityCheck(ctx: AppContext): Promise<boolean> {
  const reply = await unlessOffline(ctx.platform, ctx.api.getIdentityState());
  if (reply === OFFLINE) return false;
  const state = identityStateOf(reply);
  if (sameCode(state, 0)) {
    const closed = ctx.platform.modalDialog({ title: '提示', content: '请先去实名认证', showCancel: false });
    closed.then(
      () => ctx.platform.pushScreen(routes.authenticate()),
      () => undefined,
    );
    return false;
  }
  if (sameCode(state, 1)) {
    ctx.platform.systemToast({ title: UNDER_REVIEW_TEXT, icon: 'none', duration: 2000 });
    return false;
  }
  return true;
}
