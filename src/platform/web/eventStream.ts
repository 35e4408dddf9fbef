// Server-sent events in the browser: fetch with a streamed body, so that the stream carries
// the Access-Token header like every other request (EventSource cannot send headers, and a
// token in the address would land in logs). eventsource-parser reads the event format.
import { createParser } from 'eventsource-parser';
import type {
  EventStreamFacility,
  EventStreamHandle,
  EventStreamHandlers,
  EventStreamOptions,
} from '../types';

const EVENT_STREAM = /^text\/event-stream/i;

async function run(options: EventStreamOptions, handlers: EventStreamHandlers, signal: AbortSignal) {
  let status = 0;
  let opened = false;
  try {
    const response = await fetch(options.url, {
      method: 'GET',
      headers: { Accept: 'text/event-stream', ...options.headers },
      credentials: 'same-origin',
      cache: 'no-store',
      signal,
    });
    status = response.status;
    if (!response.ok || !EVENT_STREAM.test(response.headers.get('content-type') ?? '') || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return;
    }
    opened = true;
    handlers.onOpen();
    const parser = createParser({
      onEvent: (event) =>
        handlers.onEvent({ id: event.id ?? '', type: event.event ?? 'message', data: event.data }),
    });
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      parser.feed(value);
    }
  } catch {
    // A broken connection or an abort: the end below tells which.
  } finally {
    if (!signal.aborted) handlers.onEnd({ status, opened });
  }
}

export function createEventStream(): EventStreamFacility {
  return {
    openEventStream(options, handlers): EventStreamHandle {
      const controller = new AbortController();
      void run(options, handlers, controller.signal);
      return { close: () => controller.abort() };
    },
  };
}
