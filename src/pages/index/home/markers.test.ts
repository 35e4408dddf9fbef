/*
 * Checks how a reply of nearby demands is merged into the markers already held, and which picture
 * a demand gets. The merge cases build held markers and reply rows with numbered ids, so the ids
 * left at either end show which entries the cap dropped. A null result means the reply changed
 * nothing. The picture cases pin the order in which trades are tried and the fall from work-type
 * name to icon name to default pin.
 */
import { describe, expect, it } from 'vitest';
import carpenter from '@/static/images/markers/carpenter.svg';
import electrician from '@/static/images/markers/electrician.svg';
import mason from '@/static/images/markers/mason.svg';
import plumber from '@/static/images/markers/plumber.svg';
import { DEFAULT_MARKER, markerIcon } from './markerIcons';
import { mergeMarkers, type MapMarker } from './markers';

/**
 * Stands in for `markerIcon`, so a merged `iconPath` of `icon:x` proves that the reply item itself
 * reached the callback.
 */
const icon = (item: { Icon?: unknown }) => `icon:${String(item.Icon)}`;
const held = (n: number, prefix = 'H'): MapMarker[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    latitude: 32,
    longitude: 119,
    iconPath: 'old',
    width: 45,
    height: 49,
  }));
const items = (n: number, prefix = 'N') =>
  Array.from({ length: n }, (_, i) => ({
    DemandNo: `${prefix}${i}`,
    Latitude: 32.1,
    Longitude: '119.2',
    Icon: 'x',
  }));

describe('mergeMarkers', () => {
  it('keeps 200 with the oldest dropped first', () => {
    // 195 held plus 10 new make 205; the slice starts at 205 - 200 = 5, so H0 to H4 go and H5
    // leads.
    const merged = mergeMarkers(held(195), items(10), 200, icon)!;
    expect(merged).toHaveLength(200);
    expect(merged[0]!.id).toBe('H5');
    expect(merged.slice(-10).map((m) => m.id)).toEqual(items(10).map((i) => i.DemandNo));
    // The string longitude '119.2' of the reply has to come out as a number.
    expect(merged[199]).toEqual({
      id: 'N9',
      latitude: 32.1,
      longitude: 119.2,
      iconPath: 'icon:x',
      width: 45,
      height: 49,
    });
  });

  it('neither adds nor updates items already held', () => {
    const before = held(3);
    expect(
      mergeMarkers(before, [{ DemandNo: 'H1', Latitude: 1, Longitude: 2, Icon: 'new' }], 200, icon),
    ).toBeNull();
  });

  // The outer brackets of each row are the argument list, so the first case passes an empty array;
  // the other three are not arrays at all.
  it.each([[[]], [null], [{ DemandNo: 'A' }], ['text']])('leaves the markers for the reply %j', (reply) => {
    expect(mergeMarkers(held(2), reply, 200, icon)).toBeNull();
  });

  it('adds both items of one reply that share a new number, and skips items without coordinates', () => {
    const merged = mergeMarkers(
      [],
      [
        { DemandNo: 'A', Latitude: 1, Longitude: 2 },
        { DemandNo: 'A', Latitude: 1, Longitude: 2 },
        { DemandNo: 'B', Latitude: '', Longitude: 2 },
        { DemandNo: 'C' },
      ],
      200,
      icon,
    )!;
    // The set of known ids is filled from the held markers alone and does not grow during the
    // loop, so the second A passes too.
    expect(merged.map((m) => m.id)).toEqual(['A', 'A']);
  });

  it('keeps the cap for a reply of thousands of rows', () => {
    const merged = mergeMarkers(held(200), items(5000), 200, icon)!;
    expect(merged).toHaveLength(200);
    // 200 + 5000 = 5200 entries, cut from position 5000; less the 200 held ones, that is N4800.
    expect(merged[0]!.id).toBe('N4800');
    expect(merged[199]!.id).toBe('N4999');
  });
});

describe('marker pictures', () => {
  // 水电工 contains both 水电 and 电工, so this row fails if the electrician is tried before the plumber.
  it.each([
    [{ WorkTypeName: '水电工' }, plumber],
    [{ WorkTypeName: '电工' }, electrician],
    [{ WorkTypeName: '装修木工' }, carpenter],
    [{ WorkTypeName: '泥瓦工' }, mason],
    [{ Icon: '/uploads/seed/trade-civil.svg' }, mason],
    [{ WorkTypeName: '', Icon: '' }, DEFAULT_MARKER],
    [{ WorkTypeName: '园艺师', Icon: 'https://x.example/pic.png' }, DEFAULT_MARKER],
  ])('%j', (item, picture) => {
    expect(markerIcon(item)).toBe(picture);
  });
});
