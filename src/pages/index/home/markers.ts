// Merging a reply of nearby demands into the markers held on the map. The merge is
// linear in the sizes of both lists: held ids go into a Set once, each reply item is
// looked up in it once, and the cap is applied by one slice.
import { text } from '@/common/service/records';
import { coordinate } from '../common/loose';

export interface MapMarker {
  id: string;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
}

export const MARKER_WIDTH = 45;
export const MARKER_HEIGHT = 49;

export interface MarkerItem {
  DemandNo?: unknown;
  Latitude?: unknown;
  Longitude?: unknown;
  Icon?: unknown;
  WorkTypeName?: unknown;
}

/**
 * The markers after a reply, or null when the reply changes nothing.
 * Items whose DemandNo is already held are neither added nor updated; two items of one
 * reply with the same new DemandNo are both added. Items without usable coordinates are
 * skipped: they have no place on the map. Over the cap, the oldest markers go first.
 */
export function mergeMarkers(
  held: readonly MapMarker[],
  reply: unknown,
  cap: number,
  iconFor: (item: MarkerItem) => string,
): MapMarker[] | null {
  if (!Array.isArray(reply) || reply.length === 0) return null;
  const heldIds = new Set<string>();
  for (const marker of held) heldIds.add(marker.id);
  const added: MapMarker[] = [];
  for (const raw of reply as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const item = raw as MarkerItem;
    const id = text(item.DemandNo);
    if (heldIds.has(id)) continue;
    const latitude = coordinate(item.Latitude);
    const longitude = coordinate(item.Longitude);
    if (latitude === null || longitude === null) continue;
    added.push({
      id,
      latitude,
      longitude,
      iconPath: iconFor(item),
      width: MARKER_WIDTH,
      height: MARKER_HEIGHT,
    });
  }
  if (added.length === 0) return null;
  const merged = held.concat(added);
  return merged.length > cap ? merged.slice(merged.length - cap) : merged;
}
