// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILES } from '@/common/service/mapTiles';
import { attributionHtml, projection } from './mapLayers';

describe('the map’s projection', () => {
  const gcj = { latitude: 39.908765, longitude: 116.397507 };

  it('draws GCJ-02 points on WGS-84 tiles converted, and reports moves back in GCJ-02', () => {
    const project = projection(DEFAULT_TILES);
    const drawn = project.toMap(gcj);
    // GCJ-02 lies some hundreds of metres east and north of WGS-84 here.
    expect(gcj.longitude - drawn.lng).toBeGreaterThan(0.005);
    // At this latitude 0.005 degrees of longitude is a little over 400 m, and 0.0005 degrees of
    // latitude about 55 m. A projection that left the point unconverted would give zero for both.
    expect(gcj.latitude - drawn.lat).toBeGreaterThan(0.0005);
    const back = project.fromMap(drawn);
    // The way there and back may differ by up to 0.000005 degrees, about half a metre.
    expect(back.latitude).toBeCloseTo(gcj.latitude, 5);
    expect(back.longitude).toBeCloseTo(gcj.longitude, 5);
  });

  it('leaves points as they are for GCJ-02 tiles and for no tiles', () => {
    // Null stands for no tiles at all and takes the same unconverted path as GCJ-02 tiles, so the
    // result is compared exactly.
    for (const tiles of [{ ...DEFAULT_TILES, coords: 'gcj02' as const }, null]) {
      const drawn = projection(tiles).toMap(gcj);
      expect([drawn.lat, drawn.lng]).toEqual([gcj.latitude, gcj.longitude]);
    }
  });
});

describe('the attribution', () => {
  // In the second row "<" has character code 60 and so becomes "&#60;", and the empty address
  // leaves the text unlinked. The third pattern is anchored at both ends, which rules out a tag
  // around the text.
  it.each([
    [
      'the default, linked',
      DEFAULT_TILES,
      /^<a href="https:\/\/www\.openstreetmap\.org\/copyright" target="_blank"/,
    ],
    [
      'a configured text, escaped',
      { ...DEFAULT_TILES, attribution: '<img src=x onerror=alert(1)>', attributionUrl: '' },
      /^&#60;img/,
    ],
    [
      'no link but an https one',
      { ...DEFAULT_TILES, attributionUrl: 'javascript:alert(1)' },
      /^© OpenStreetMap 贡献者$/,
    ],
  ])('%s', (_what, tiles, expected) => {
    expect(attributionHtml(tiles)).toMatch(expected);
  });
});
