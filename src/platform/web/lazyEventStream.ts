// The event stream facility with its code (and the event-format parser) loaded on first use,
// so that the entry screen does not carry it.
import type { EventStreamFacility, EventStreamHandle } from '../types';

export function createLazyEventStream(): EventStreamFacility {
  let facility: Promise<EventStreamFacility> | null = null;
  return {
    openEventStream(options, handlers): EventStreamHandle {
      let inner: EventStreamHandle | null = null;
      let closed = false;
      (facility ??= import('./eventStream').then((m) => m.createEventStream())).then(
        (loaded) => {
          if (!closed) inner = loaded.openEventStream(options, handlers);
        },
        () => {
          facility = null;
          if (!closed) handlers.onEnd({ status: 0, opened: false });
        },
      );
      return {
        close() {
          closed = true;
          inner?.close();
        },
      };
    },
  };
}
