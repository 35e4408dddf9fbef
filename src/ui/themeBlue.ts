// The brand blue, the one design token TypeScript in the entry bundle reads (the blue title
// bars, the dialogs' confirm button): a module of its own, so that the entry carries it
// without the whole palette of ./tokens.ts, which builds on it.
export const THEME_BLUE = '#2861e3';
