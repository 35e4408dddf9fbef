// The worker's position: one fix from the browser, turned from WGS-84 into GCJ-02 (the
// system the backend and the map use), and the map application for a place. The last fix
// feeds the map's own-position dot. The conversion is loaded with the first fix.
import type { MapLocation, Position, PositionFacility } from '../types';
import { mapContext, registerMap } from './map';
import { openOutside } from './phone';
import { encodeComponent } from '@/common/utils/uri';

/**
 * A web map at a place when VITE_MAP_LINK is not set: it takes GCJ-02 coordinates as the app
 * holds them, shows the place in any browser and hands it to the map app where one is installed.
 */
export const DEFAULT_MAP_LINK =
  'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=gaode&callnative=1&src=lanhe-worker';

const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20000, maximumAge: 10000 };
/** A fix taken while asking for the permission serves the position request that follows it. */
const PRIMED_MS = 10000;
let primed: { at: number; fix: GeolocationPosition } | null = null;

function browserFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(null);
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, FIX_OPTIONS);
  });
}

function positionError(error: unknown): { errMsg: string } {
  const code = (error as GeolocationPositionError | null)?.code;
  if (code === 1) return { errMsg: 'getLocation:fail auth deny' };
  if (code === 3) return { errMsg: 'getLocation:fail timeout' };
  if (code === 2) return { errMsg: 'getLocation:fail position unavailable' };
  return { errMsg: 'getLocation:fail not supported' };
}

/**
 * Asks the browser for a fix, which makes it ask the worker where this site has no answer yet:
 * "granted" (the fix is kept for the next position request), "denied" by the worker, or
 * "unavailable" (no position source: switched off, or none in this browser). A time-out means
 * the position was allowed and only slow.
 */
export async function probeFix(): Promise<'granted' | 'denied' | 'unavailable'> {
  try {
    primed = { at: Date.now(), fix: await browserFix() };
    return 'granted';
  } catch (error) {
    const code = (error as GeolocationPositionError | null)?.code;
    if (code === 1) return 'denied';
    if (code === 3) return 'granted';
    return 'unavailable';
  }
}

/**
 * The address that opens a map at a location: the build setting VITE_MAP_LINK (or the default
 * web map) with {lat}, {lng} and {name} filled in; "geo" for the standard geo: address.
 */
export function mapLink(location: MapLocation, template: string): string {
  const name = location.name ?? location.address ?? '';
  if (template && template !== 'geo') {
    return template
      .replaceAll('{lat}', String(location.latitude))
      .replaceAll('{lng}', String(location.longitude))
      .replaceAll('{name}', encodeComponent(name));
  }
  const at = `${location.latitude},${location.longitude}`;
  return `geo:${at}?q=${at}${name ? `(${encodeComponent(name)})` : ''}`;
}

export function createPosition(): PositionFacility {
  let lastFix: Position | null = null;
  const fixListeners = new Set<(fix: Position) => void>();
  return {
    async currentPosition(): Promise<Position> {
      const held = primed && Date.now() - primed.at < PRIMED_MS ? primed.fix : null;
      primed = null;
      const fix = await (held ? Promise.resolve(held) : browserFix()).catch((error: unknown) =>
        Promise.reject(positionError(error)),
      );
      const { wgs84ToGcj02 } = await import('@/common/utils/coords').catch(() =>
        Promise.reject({ errMsg: 'getLocation:fail conversion not loaded' }),
      );
      const point = wgs84ToGcj02({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
      const position: Position = { ...point, accuracy: fix.coords.accuracy };
      lastFix = position;
      for (const listener of fixListeners) listener(position);
      return position;
    },

    lastPosition: () => lastFix,
    onPositionFix(listener) {
      // Wrapped, so that a listener given twice is two followers, each stopped by its own call.
      const follower = (fix: Position) => listener(fix);
      fixListeners.add(follower);
      return () => {
        fixListeners.delete(follower);
      };
    },

    mapContext,
    registerMapWidget: registerMap,

    openMapAt(location: MapLocation) {
      const template = String(import.meta.env.VITE_MAP_LINK ?? '').trim() || DEFAULT_MAP_LINK;
      openOutside(mapLink(location, template));
    },

    // A browser has no such switch: the position permission prompt stands for it.
    gpsProviderEnabled: () => true,
    openLocationSettings: () => undefined,
  };
}
