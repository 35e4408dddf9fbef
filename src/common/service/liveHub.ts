// Where live events meet the screens: a small hub that every view model can listen to from the
// start, while the stream that feeds it (liveEvents.ts) is loaded after the first screen.

/** What an event is about; the screens reload what each kind touches. */
export type LiveKind = 'message' | 'order' | 'wage' | 'cashout' | 'money' | 'identity';

export interface LiveEvent {
  kind: LiveKind | string;
  /** The demand of an order or wage event; empty otherwise. */
  demandId: string;
  /** What happened, in the words of the message the worker also receives. */
  title: string;
  /** The worker's own request caused it (he saw its outcome already). */
  byWorker: boolean;
}

export type LiveListener = (event: LiveEvent) => void;

export interface LiveHub {
  /** Hears every event until the returned call. */
  subscribe(listener: LiveListener): () => void;
  /** Hands an event to every listener; one that throws does not keep it from the others. */
  emit(event: LiveEvent): void;
}

export function createLiveHub(onError: (error: unknown) => void): LiveHub {
  const listeners = new Set<LiveListener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (error) {
          onError(error);
        }
      }
    },
  };
}
