// Full-screen layers opened outside any screen's own state (the picture viewer). The back
// action closes the newest of them before it reaches the shown screen, as a popup would.
const open: (() => void)[] = [];

/** Records a layer by its close step; the returned function forgets it once it has closed. */
export function openOverlay(close: () => void): () => void {
  open.push(close);
  return () => {
    const at = open.lastIndexOf(close);
    if (at !== -1) open.splice(at, 1);
  };
}

/** Closes the newest open layer; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}

/** Closes every open layer (the screens they lay over are gone). */
export function closeAllOverlays(): void {
  while (closeTopOverlay());
}
