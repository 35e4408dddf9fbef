// The arithmetic of the five-star score: how many full, half and empty stars to draw and
// the score text beside them.

export interface StarParts {
  /** False for a score that is not above 0 (or cannot be read): nothing is drawn. */
  visible: boolean;
  full: number;
  half: number;
  empty: number;
  /** The score with exactly one decimal; "1" when the value cannot be read as a number. */
  text: string;
}

const STARS = 5;

/** Reads a score given as a number or as a decimal text; NaN when it is neither. */
export function readScore(score: unknown): number {
  if (typeof score === 'number') return Number.isFinite(score) ? score : NaN;
  if (typeof score === 'string' && score.trim() !== '') {
    const value = Number(score.trim());
    return Number.isFinite(value) ? value : NaN;
  }
  return NaN;
}

export function scoreText(score: unknown): string {
  const value = readScore(score);
  return Number.isNaN(value) ? '1' : value.toFixed(1);
}

/**
 * A whole score gives that many full stars; any fraction gives one half star after the
 * full ones. The rest of the five are empty. A score above 5 still draws five stars only.
 */
export function starParts(score: unknown): StarParts {
  const value = readScore(score);
  const text = scoreText(score);
  if (!(value > 0)) return { visible: false, full: 0, half: 0, empty: 0, text };
  if (value >= STARS) return { visible: true, full: STARS, half: 0, empty: 0, text };
  const full = Math.floor(value);
  const half = Number.isInteger(value) ? 0 : 1;
  return { visible: true, full, half, empty: STARS - full - half, text };
}
