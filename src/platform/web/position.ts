// The worker's position: one fix from the browser, turned from WGS-84 into GCJ-02 (the
// system the backend and the map use). The last fix feeds the map's own-position dot.
import gcoord from 'gcoord';
import { shallowRef } from 'vue';
import type { MapLocation, Position, PositionFacility } from '../types';
import { mapContext } from './map';
import { encodeComponent } from '@/common/utils/uri';

/** The latest fix, in GCJ-02, or null before the first one. */
export const lastFix = shallowRef<Position | null>(null);

function positionError(error: GeolocationPositionError): { errMsg: string } {
  if (error.code === error.PERMISSION_DENIED) return { errMsg: 'getLocation:fail auth deny' };
  if (error.code === error.TIMEOUT) return { errMsg: 'getLocation:fail timeout' };
  return { errMsg: `getLocation:fail ${error.message || 'position unavailable'}` };
}

export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

/**
 * The address that opens a map application at a location: the build setting
 * VITE_MAP_LINK with {lat}, {lng} and {name} filled in, else a standard geo: address.
 */
export function mapLink(location: MapLocation, template: string): string {
  const name = location.name ?? location.address ?? '';
  if (template) {
    return template
      .replaceAll('{lat}', String(location.latitude))
      .replaceAll('{lng}', String(location.longitude))
      .replaceAll('{name}', encodeComponent(name));
  }
  const at = `${location.latitude},${location.longitude}`;
  return `geo:${at}?q=${at}${name ? `(${encodeComponent(name)})` : ''}`;
}

export function createPosition(): PositionFacility {
  return {
    currentPosition(): Promise<Position> {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject({ errMsg: 'getLocation:fail not supported' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (fix) => {
            const point = toGcj02(fix.coords.latitude, fix.coords.longitude);
            const position: Position = { ...point, accuracy: fix.coords.accuracy };
            lastFix.value = position;
            resolve(position);
          },
          (error) => reject(positionError(error)),
          { enableHighAccuracy: true, timeout: 20000, maximumAge: 10000 },
        );
      });
    },

    mapContext,

    openMapAt(location: MapLocation) {
      const template = String(import.meta.env.VITE_MAP_LINK ?? '').trim();
      const address = mapLink(location, template);
      if (/^https?:/i.test(address)) {
        window.open(address, '_blank', 'noopener,noreferrer');
        return;
      }
      const link = document.createElement('a');
      link.href = address;
      link.rel = 'noopener';
      link.click();
    },

    // A browser has no such switch: the position permission prompt stands for it.
    gpsProviderEnabled: () => true,
    openLocationSettings: () => undefined,
  };
}
