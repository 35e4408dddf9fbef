// Conversions between WGS-84 (what a browser's position fix and most world-wide tile services
// use) and GCJ-02 (what the app, the backend and Chinese tile services use). Loaded on demand:
// only a position fix or a map over WGS-84 tiles needs it. Plain arithmetic: the platform and
// the map widget both use it.
import gcoord from 'gcoord';
import type { LatLng } from '@/platform/types';

export function wgs84ToGcj02(point: LatLng): LatLng {
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  return { latitude, longitude };
}

export function gcj02ToWgs84(point: LatLng): LatLng {
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    gcoord.GCJ02,
    gcoord.WGS84,
  );
  return { latitude, longitude };
}
