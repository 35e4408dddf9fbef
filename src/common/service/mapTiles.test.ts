/*
 * Checks how build settings become a tile service and then the list of addresses tiles are fetched
 * from, with unset, blank and malformed values among the inputs.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILES, tileAddresses, tileSettings } from './mapTiles';

describe('tile settings', () => {
  it.each([
    ['no setting: the default service', {}, DEFAULT_TILES],
    ['set empty: no tiles', { VITE_MAP_TILES: ' ' }, null],
    ['"none": no tiles', { VITE_MAP_TILES: 'None' }, null],
  ])('%s', (_what, env, expected) => {
    expect(tileSettings(env)).toEqual(expected);
  });

  it('reads a service of one’s own: sub-domains, attribution, and GCJ-02 unless it says WGS-84', () => {
    // 'bad/host' is dropped because a sub-domain may hold word characters and hyphens only; the
    // space before 1 is trimmed.
    const own = tileSettings({
      VITE_MAP_TILES: 'https://t{s}.map.example/{z}/{x}/{y}.png',
      VITE_MAP_SUBDOMAINS: '0, 1,bad/host',
      VITE_MAP_ATTRIBUTION: ' © 某地图 ',
    });
    expect(own).toMatchObject({ subdomains: ['0', '1'], attribution: '© 某地图', coords: 'gcj02' });
    expect(tileAddresses(own)).toEqual([
      'https://t0.map.example/{z}/{x}/{y}.png',
      'https://t1.map.example/{z}/{x}/{y}.png',
    ]);
    expect(
      tileSettings({ VITE_MAP_TILES: 'https://x.example/{z}/{x}/{y}', VITE_MAP_TILE_COORDS: 'WGS-84' })
        ?.coords,
    ).toBe('wgs84');
    // {s} without a list: Leaflet's own a, b, c; no {s}: the one address.
    expect(tileAddresses(tileSettings({ VITE_MAP_TILES: 'https://{s}.x.example/{z}/{x}/{y}' }))).toHaveLength(
      3,
    );
    // Without {s} in the template the list is never read; otherwise 'ab' would count as two
    // sub-domains, a and b.
    expect(
      tileAddresses(
        tileSettings({ VITE_MAP_TILES: 'https://x.example/{z}/{x}/{y}', VITE_MAP_SUBDOMAINS: 'ab' }),
      ),
    ).toEqual(['https://x.example/{z}/{x}/{y}']);
  });
});
