// The queries the grid hands to the SQL search: where its answer could differ from the engine's.
// (That it answers everything else as the SQL search does is nearby.test.ts's table.)
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_KM, haversineKm } from '../geo.js';
import { DemandGrid } from './demandGrid.js';
import type { NearbyQuery } from './nearby.js';

const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;
const AT = { lat: 30, lng: 120 };

function gridOf(exact: boolean, places: { lat: number; lng: number }[]): DemandGrid {
  const grid = new DemandGrid(exact);
  places.forEach((p, i) =>
    grid.put({
      id: i + 1,
      lat: p.lat,
      lng: p.lng,
      latHi: p.lat,
      lngHi: p.lng,
      type: 101,
      minute: 1000,
      marker: {
        id: i + 1,
        demand_no: `G${i + 1}`,
        latitude: p.lat,
        longitude: p.lng,
        order_type: 1,
        work_type_name: '木工',
        work_type_icon: '',
      },
    }),
  );
  return grid;
}

const query = (over: Partial<NearbyQuery>): NearbyQuery => ({
  ...AT,
  km: 5,
  types: null,
  mine: [101],
  sort: 'distance',
  limit: 10,
  offset: 0,
  ...over,
});

/** A demand exactly 1 km north (its distance is 1 km to the last bits). */
const oneKmNorth = { lat: AT.lat + 1 / KM_PER_DEGREE, lng: AT.lng };
/** Two places at the same distance, east and west of the centre. */
const east = { lat: AT.lat + 0.01, lng: AT.lng + 0.01 };
const west = { lat: AT.lat + 0.01, lng: AT.lng - 0.01 };

describe('the grid', () => {
  it.each([
    {
      what: 'a demand on the rim',
      places: [oneKmNorth],
      q: query({ km: haversineKm(AT.lat, AT.lng, oneKmNorth.lat, oneKmNorth.lng) }),
    },
    { what: 'a demand on a band’s edge', places: [oneKmNorth], q: query({ sort: 'recommend' }) },
    { what: 'two places as far', places: [east, west], q: query({}) },
  ])(
    'declines $what where the engine computes the distance itself, and answers it where it computes as the engine',
    ({ places, q }) => {
      expect(gridOf(false, places).page(q, 10, true)).toBeNull();
      expect(gridOf(true, places).page(q, 10, true)?.rows).toHaveLength(places.length);
    },
  );

  it('orders two places as far by the higher id first', () => {
    expect(
      gridOf(true, [east, west])
        .page(query({}), 10, true)
        ?.rows.map((r) => r.id),
    ).toEqual([2, 1]);
  });

  it.each([
    { what: 'across the antimeridian', q: query({ lat: 10, lng: 179.99 }) },
    { what: 'near a pole', q: query({ lat: 86, lng: 10 }) },
  ])('declines a circle $what', ({ q }) => {
    expect(gridOf(true, [{ lat: q.lat, lng: q.lng }]).page(q, 10, true)).toBeNull();
  });
});
