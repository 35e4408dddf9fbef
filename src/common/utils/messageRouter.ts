// The unread-count badge of the message tab, and the screen a message links to.
import type { Platform } from '@/platform/types';
import type { RequestApi } from '@/common/service/request';
import { num, sameCode, text, type Message } from '@/common/service/records';
import { routes } from '@/app/routes';

export const MESSAGE_TAB_INDEX = 2;

export interface MessageRouter {
  /** Refreshes the badge of the message tab from the backend's unread count. */
  setTabBarBadge(): void;
  /** Opens the screen a linked message refers to; a stored message without one opens its own detail. */
  detail(message: Message): void;
}

/** The badge text for an unread count; null removes the badge. */
export function badgeText(count: number): string | null {
  if (count > 100) return '99+';
  if (count > 0) return String(count);
  return null;
}

/** The route a message leads to, or null. Category codes compare as text. */
export function messageRoute(message: Message): string | null {
  if (!sameCode(message.IsLink, 1)) return null;
  const objectId = text(message.ObjectId);
  switch (text(message.CategoryCode).trim()) {
    case '2':
    case '3':
      return routes.orderDetail({ demandId: objectId });
    case '4':
    case '5':
    case '6':
      return routes.transactionDetail();
    case '7':
      return objectId !== '' ? routes.authenticateDetail() : routes.authenticate();
    default:
      return null;
  }
}

/**
 * The message's own detail, for a stored message that leads nowhere else; null for a notice
 * that is no stored message (id 0). Callers have marked it read before (IsRead 1).
 */
export function messageDetailRoute(message: Message): string | null {
  const id = text(message.MessageId).trim();
  if (id === '' || sameCode(id, 0)) return null;
  return routes.messageDetail({ MessageId: id, IsRead: 1 });
}

export function createMessageRouter(api: RequestApi, platform: Platform): MessageRouter {
  return {
    setTabBarBadge() {
      api
        .checkToken()
        .then(() => api.getMessageCount())
        .then(
          (reply) => {
            const badge = badgeText(num(reply?.UnReadCount, 0));
            if (badge === null) platform.removeTabBadge(MESSAGE_TAB_INDEX);
            else platform.setTabBadge(MESSAGE_TAB_INDEX, badge);
          },
          // A failed check or count leaves the badge as it was.
          (failure: unknown) =>
            platform.debugLog('warn', 'messageRouter', __LINE__, 'badge not refreshed', failure),
        );
    },
    detail(message) {
      const route = messageRoute(message) ?? messageDetailRoute(message);
      if (route !== null) platform.pushScreen(route);
    },
  };
}
