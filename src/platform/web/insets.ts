// The phone's safe-area insets (status bar at the top, home indicator at the bottom), read
// once from env(safe-area-inset-*); 0 in a desktop browser.
let insets: { top: number; bottom: number } | null = null;

export function safeAreaInsets(): { top: number; bottom: number } {
  if (insets) return insets;
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** The status bar's height in px. */
export function statusBarHeight(): number {
  return safeAreaInsets().top;
}
