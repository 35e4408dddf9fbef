/*
 * Checks listEmptyLayout by table: a known style is returned as it is, an unknown or empty one
 * gives null, and hidden overrides both.
 */
import { describe, expect, it } from 'vitest';
import { listEmptyLayout } from './listEmpty';

describe('listEmptyLayout', () => {
  it.each([
    ['card', true, 'card'],
    ['normal', true, 'normal'],
    ['other', true, null],
    ['', true, null],
    ['card', false, null],
    ['normal', false, null],
  ])('%j shown %s draws %s', (style, isShow, layout) => {
    expect(listEmptyLayout(style, isShow)).toBe(layout);
  });
});
