// The event stream facility with its code (and the event-format parser) loaded apart from the
// entry screen, which does not carry it: fetched once the first screen is up, so that the
// stream of a login finds it here. A stream opens once the frame under way is out: the screen
// a login opens draws first.
import type { EventStreamFacility, EventStreamHandle } from '../types';
import { afterFirstScreen } from './firstScreen';
import { afterNextFrame } from '@/ui/nextFrame';

export function createLazyEventStream(): EventStreamFacility {
  let facility: Promise<EventStreamFacility> | null = null;
  const load = () => {
    const loading = (facility ??= import('./eventStream').then((m) => m.createEventStream()));
    // A failed load is tried again by the next stream.
    loading.catch(() => {
      if (facility === loading) facility = null;
    });
    return loading;
  };
  afterFirstScreen(() => void load().catch(() => undefined));
  return {
    openEventStream(options, handlers): EventStreamHandle {
      let inner: EventStreamHandle | null = null;
      let closed = false;
      const cancel = afterNextFrame(() => {
        load().then(
          (loaded) => {
            if (!closed) inner = loaded.openEventStream(options, handlers);
          },
          () => {
            if (!closed) handlers.onEnd({ status: 0, opened: false });
          },
        );
      });
      return {
        close() {
          closed = true;
          cancel();
          inner?.close();
        },
      };
    },
  };
}
