// The map's markers on the wire. A map asks for up to 200 markers at a time, mostly the ones it
// asked for a moment ago: each marker's JSON is kept, by demand, while its values stay the same,
// and a reply is then one copy of bytes already made: nothing to serialize, measure or encode.
import type { MarkerRow } from '../db/nearby.js';
import { ok } from '../envelope.js';

/** A marker as the client reads it, its fields in the order it has always had them. */
export function markerWire(d: MarkerRow): Record<string, unknown> {
  return {
    DemandId: d.id,
    DemandNo: d.demand_no,
    Latitude: d.latitude,
    Longitude: d.longitude,
    Icon: d.work_type_icon,
    OrderType: d.order_type,
    WorkTypeName: d.work_type_name,
  };
}

// The success envelope around the list, as JSON.stringify writes it.
const EMPTY = JSON.stringify(ok([]));
const HEAD = Buffer.from(EMPTY.slice(0, -2));
const TAIL = Buffer.from(EMPTY.slice(-2));

/** Most markers kept; past it the store starts empty again. */
const MAX_KEPT = 50_000;

const same = (a: MarkerRow, b: MarkerRow): boolean =>
  a.demand_no === b.demand_no &&
  a.latitude === b.latitude &&
  a.longitude === b.longitude &&
  a.order_type === b.order_type &&
  a.work_type_name === b.work_type_name &&
  a.work_type_icon === b.work_type_icon;

const kept = new Map<number, { marker: MarkerRow; json: Buffer }>();

/** The JSON made of each marker object: the grid hands out the same object while its values hold. */
let byObject = new WeakMap<MarkerRow, Buffer>();

/** The marker's JSON (UTF-8) after a comma, made again only when one of its values changed. */
function markerJson(d: MarkerRow): Buffer {
  const made = byObject.get(d);
  if (made) return made;
  const hit = kept.get(d.id);
  const json = hit && same(hit.marker, d) ? hit.json : Buffer.from(`,${JSON.stringify(markerWire(d))}`);
  if (kept.size >= MAX_KEPT) {
    kept.clear();
    byObject = new WeakMap();
  }
  if (hit?.json !== json) kept.set(d.id, { marker: { ...d }, json });
  byObject.set(d, json);
  return json;
}

/** The whole reply with these markers: the bytes of JSON.stringify(ok(markers.map(markerWire))). */
export function markersReply(markers: readonly MarkerRow[]): Buffer {
  const parts: Buffer[] = [HEAD];
  for (const d of markers) parts.push(markerJson(d));
  // The first marker's comma is left out.
  if (parts.length > 1) parts[1] = (parts[1] as Buffer).subarray(1);
  parts.push(TAIL);
  return Buffer.concat(parts);
}
