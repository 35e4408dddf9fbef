// Full-screen layers opened outside any screen's own state (the picture viewer). The screen
// host owns one set of them: back closes the newest before it reaches the shown screen, as a
// popup would, and a layer never outlives the screen it was opened over.

/** Records an open layer under its name with its close step; returns the step that forgets it. */
export type OpenOverlay = (name: string, close: () => void) => () => void;

export interface Overlays {
  open: OpenOverlay;
  /** Closes the newest open layer; false when none is open. */
  closeTop(): boolean;
  /** Closes every open layer. */
  closeAll(): void;
}

export function createOverlays(): Overlays {
  const open: { name: string; close: () => void }[] = [];
  const forget = (entry: { name: string; close: () => void }) => {
    const at = open.lastIndexOf(entry);
    if (at !== -1) open.splice(at, 1);
  };
  const overlays: Overlays = {
    open(name, close) {
      // A layer opened again while open (one viewer shown anew) is one layer, not two, so a
      // later back is not swallowed by a layer that is no longer there.
      const earlier = open.find((entry) => entry.name === name);
      if (earlier) forget(earlier);
      const entry = { name, close };
      open.push(entry);
      return () => forget(entry);
    },
    closeTop() {
      const entry = open.pop();
      if (!entry) return false;
      entry.close();
      return true;
    },
    closeAll() {
      while (overlays.closeTop());
    },
  };
  return overlays;
}
