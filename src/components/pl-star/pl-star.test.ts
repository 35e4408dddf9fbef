/*
 * Checks how a score is split into full, half and empty stars and which text goes with it. One
 * table covers scores that can be read, the other values that cannot, which yield no stars and a
 * fixed text.
 */
import { describe, expect, it } from 'vitest';
import { starParts } from './pl-star';

describe('starParts', () => {
  // The size of the fraction does not matter: 4.1 and 4.9 both give four full stars and one half.
  // The text is not capped with the stars, so 7 draws five and still reads 7.0.
  it.each([
    [5, true, 5, 0, 0, '5.0'],
    [4, true, 4, 0, 1, '4.0'],
    [3.5, true, 3, 1, 1, '3.5'],
    [0.2, true, 0, 1, 4, '0.2'],
    [4.1, true, 4, 1, 0, '4.1'],
    [4.9, true, 4, 1, 0, '4.9'],
    [1, true, 1, 0, 4, '1.0'],
    ['4.5', true, 4, 1, 0, '4.5'],
    [' 3 ', true, 3, 0, 2, '3.0'],
    [7, true, 5, 0, 0, '7.0'],
    [0, false, 0, 0, 0, '0.0'],
    [-2, false, 0, 0, 0, '-2.0'],
  ])(
    'score %j: visible %s, %i full, %i half, %i empty, text %s',
    (score, visible, full, half, empty, text) => {
      expect(starParts(score)).toEqual({ visible, full, half, empty, text });
    },
  );

  // The fallback text is a plain "1", not "1.0", because it bypasses the one-decimal formatting.
  it.each([['abc'], [''], [null], [undefined], [Number.NaN], [Infinity], [{}]])(
    'an unreadable score %j draws nothing and reads "1"',
    (score) => {
      expect(starParts(score)).toEqual({ visible: false, full: 0, half: 0, empty: 0, text: '1' });
    },
  );
});
