// The worker's live events: one stream kept open while he is logged in and the app is in the
// foreground, reopened with growing pauses after it ends, resumed from the last event heard.
// A stream that is refused or breaks never logs him out and shows him nothing: his ordinary
// requests still tell him when his login is gone. A backend without the stream's route is left
// alone for the rest of the run, and the app behaves as it did before the stream existed.
import type { EventStreamHandle, Platform, SourceLine, StreamEnd, StreamEvent } from '@/platform/types';
import type { UserCache } from '@/common/utils/userCache';
import type { AppConfigRecord } from './config';
import type { LiveEvent, LiveHub } from './liveHub';
import { text } from './records';

export const LIVE_EVENTS_PATH = '/Api/Live/Events';

export interface LiveUpdates {
  /** Opens or closes the stream to match the stored login. */
  sync(): void;
  /** The app came to the foreground (true) or left it. */
  setForeground(visible: boolean): void;
}

/** First pause after a stream ends, and the longest one. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 60_000;
/** A stream that stayed open this long starts the pauses again from the first. */
const HEALTHY_MS = 30_000;
/** Answers that say the backend has no such route. */
const NO_ROUTE = new Set([404, 405, 501]);

/** The pause before attempt `n` (0-based): doubling, capped, with up to a fifth less at random. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(attempt, 16));
  return Math.round(full * (1 - 0.2 * random()));
}

/** An event's data as sent, or null when it is not the record we know. */
export function decodeLiveEvent(event: StreamEvent): LiveEvent | null {
  let data: unknown;
  try {
    data = JSON.parse(event.data);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  const kind = text(record.kind) || event.type;
  if (kind === '') return null;
  return {
    kind,
    demandId: text(record.demandId),
    title: text(record.title),
    byWorker: record.byWorker === true,
  };
}

/** The stream feeding `hub`. */
export function createLiveUpdates(
  platform: Platform,
  cache: UserCache,
  config: AppConfigRecord,
  hub: LiveHub,
  random: () => number = Math.random,
): LiveUpdates {
  let foreground = true;
  let unsupported = false;
  let stream: EventStreamHandle | null = null;
  let streamToken = '';
  let openedAt = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  /** The last event heard, for a resumed stream to replay what came after; per login. */
  let lastEventId = '';

  const log = (line: SourceLine, ...values: unknown[]) =>
    platform.debugLog('info', 'liveEvents', line, ...values);

  const token = () => cache.getStorage(config.tokenName);

  function close(): void {
    stream?.close();
    stream = null;
    if (retry !== null) clearTimeout(retry);
    retry = null;
  }

  function open(): void {
    streamToken = token();
    const headers: Record<string, string> = { 'Access-Token': streamToken };
    if (lastEventId !== '') headers['Last-Event-ID'] = lastEventId;
    const mine = platform.openEventStream(
      { url: `${config.domain}${LIVE_EVENTS_PATH}`, headers },
      {
        onOpen: () => {
          openedAt = Date.now();
          log(__LINE__, 'stream open');
        },
        onEvent: (event) => {
          if (stream !== mine) return;
          if (event.id !== '') lastEventId = event.id;
          const live = decodeLiveEvent(event);
          if (live) hub.emit(live);
        },
        onEnd: (end) => {
          if (stream !== mine) return;
          stream = null;
          ended(end);
        },
      },
    );
    stream = mine;
  }

  function ended(end: StreamEnd): void {
    if (end.opened && Date.now() - openedAt >= HEALTHY_MS) attempt = 0;
    if (!end.opened && NO_ROUTE.has(end.status)) {
      unsupported = true;
      log(__LINE__, 'no live events on this backend');
      return;
    }
    const delay = retryDelay(attempt, random);
    attempt += 1;
    log(__LINE__, 'stream ended', end.status, `again in ${delay} ms`);
    retry = setTimeout(() => {
      retry = null;
      sync();
    }, delay);
  }

  function sync(): void {
    const current = token();
    if (current !== streamToken) {
      // Another login (or none): nothing of the last one's stream carries over.
      close();
      lastEventId = '';
      attempt = 0;
      streamToken = current;
    }
    const wanted = foreground && !unsupported && current !== '';
    if (!wanted) {
      close();
      return;
    }
    if (stream === null && retry === null) open();
  }

  return {
    sync,
    setForeground(visible) {
      foreground = visible;
      if (visible) {
        // Back in front: try at once, whatever pause was under way.
        if (retry !== null) clearTimeout(retry);
        retry = null;
      }
      sync();
    },
  };
}
