import type Database from 'better-sqlite3';

/** Distances on the earth's surface (GCJ-02 degrees are close enough to WGS-84 for this). */

export const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineKmCos(lat1, lng1, Math.cos(lat1 * RAD), lat2, lng2, Math.cos(lat2 * RAD));
}

/**
 * The same distance with the cosines of both latitudes given (the in-memory search keeps them):
 * one formula for both, so that their results are the same to the last bit.
 */
export function haversineKmCos(
  lat1: number,
  lng1: number,
  cos1: number,
  lat2: number,
  lng2: number,
  cos2: number,
): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The cosine of a latitude in degrees, as the distance functions take it. */
export function cosLat(lat: number): number {
  return Math.cos(lat * RAD);
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The smallest latitude/longitude box holding every point within `km` of the centre. */
export function boundingBox(lat: number, lng: number, km: number): Box {
  const dLat = km / (EARTH_RADIUS_KM * RAD);
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // Near a pole the box spans every longitude.
  const cos = Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * RAD);
  if (cos < 1e-9 || maxLat >= 90 || minLat <= -90) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  const dLng = Math.min(180, km / (EARTH_RADIUS_KM * RAD * cos));
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/**
 * The haversine distance in km between the columns `latCol`/`lngCol` and the named parameters
 * @lat/@lng, in SQL: the function `haversine_km` that `registerGeoFunctions` adds to a connection
 * (cheaper per row than the same formula in SQLite's own math functions).
 */
export function distanceSql(latCol: string, lngCol: string): string {
  return `haversine_km(@lat, @lng, ${latCol}, ${lngCol})`;
}

/** Adds `haversine_km(lat1, lng1, lat2, lng2)` to the connection. */
export function registerGeoFunctions(db: Database.Database): void {
  db.function(
    'haversine_km',
    { deterministic: true },
    (lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) =>
      haversineKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
}

/** The distance as the lists show it: metres below 1 km, else km with one decimal. */
export function distanceText(km: number): string {
  if (!Number.isFinite(km)) return '';
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))}m`;
  return `${km.toFixed(1)}km`;
}

/** A position from two texts, or null when either is not a number in range. (0, 0) counts as none. */
export function position(
  latText: string | undefined,
  lngText: string | undefined,
): { lat: number; lng: number } | null {
  if (latText === undefined || lngText === undefined) return null;
  const num = /^-?\d{1,3}(\.\d{1,15})?$/;
  const a = latText.trim();
  const b = lngText.trim();
  if (!num.test(a) || !num.test(b)) return null;
  const lat = Number(a);
  const lng = Number(b);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { lat, lng };
}
