// The cells of the in-memory grid of demands, and the circle of a query over them: which cells
// meet it, how near each may be, and which lie wholly inside it.
import { boundingBox, cosLat, EARTH_RADIUS_KM, type Box } from '../geo.js';
import type { NearbyQuery } from './nearby.js';

export const CELL_DEGREES = 0.02;

const RAD = Math.PI / 180;

/** Cells are padded so that a demand on a cell's edge is certainly inside its bounds. */
const PAD = 1e-9;
const GX_SPAN = 20_000;

export class Cell {
  /** Slots, newest first (then the higher id first). */
  slots: Int32Array = new Int32Array(8);
  n = 0;
  /** The cell's padded bounds, and the least and greatest cosine of a latitude within them. */
  readonly la0: number;
  readonly la1: number;
  readonly ln0: number;
  readonly ln1: number;
  readonly cosMin: number;
  readonly cosMax: number;
  constructor(
    readonly gy: number,
    readonly gx: number,
  ) {
    this.la0 = gy * CELL_DEGREES - PAD;
    this.la1 = (gy + 1) * CELL_DEGREES + PAD;
    this.ln0 = gx * CELL_DEGREES - PAD;
    this.ln1 = (gx + 1) * CELL_DEGREES + PAD;
    const c0 = Math.cos(this.la0 * RAD);
    const c1 = Math.cos(this.la1 * RAD);
    this.cosMin = Math.min(c0, c1);
    this.cosMax = this.la0 <= 0 && this.la1 >= 0 ? 1 : Math.max(c0, c1);
  }
}

export const cellKey = (gy: number, gx: number): number => (gy + 5000) * GX_SPAN + (gx + 10_000);

/** A cell that meets the circle. */
export interface Scan {
  cell: Cell;
  /** A lower bound of the distance of every demand in it. */
  dmin: number;
  /** Every demand in it lies inside the circle and its box. */
  inside: boolean;
}

/**
 * Where a query's box spans less than 0.2 radian, the flat-earth distance (squared, in radians)
 * of a demand lies within this fraction of its exact one (squared): exact²(1 − e) ≤ flat ≤ exact²(1 + e).
 */
export const FLAT_ERROR = 5e-3;

/** What one query computes with. */
export interface Circle {
  lat: number;
  lng: number;
  cos: number;
  km: number;
  box: Box;
  /** The flat-earth bounds (squared radians) below and above which a demand is surely in or out; null: none. */
  surelyIn: number;
  surelyOut: number;
  scans: Scan[];
}

/** The cells that meet the query's circle, nearest bound first; null where the grid does not answer. */
export function circleOf(q: NearbyQuery, cells: ReadonlyMap<number, Cell>): Circle | null {
  const box = boundingBox(q.lat, q.lng, q.km);
  // Across the antimeridian or near a pole the SQL search answers.
  if (box.minLng < -180 || box.maxLng > 180 || box.minLat < -85 || box.maxLat > 85) return null;
  if (box.maxLng - box.minLng > 30) return null;
  const cos = cosLat(q.lat);
  const rad = q.km / EARTH_RADIUS_KM;
  // The flat-earth distance is within 0.1 % of the exact one for angles below 0.1 radian.
  const flat = (box.maxLng - box.minLng) * RAD < 0.2 && (box.maxLat - box.minLat) * RAD < 0.2;
  const circle: Circle = {
    lat: q.lat,
    lng: q.lng,
    cos,
    km: q.km,
    box,
    surelyIn: flat ? rad * rad * (1 - FLAT_ERROR) : -1,
    surelyOut: flat ? rad * rad * (1 + FLAT_ERROR) : Infinity,
    scans: [],
  };
  const gy0 = Math.floor(box.minLat / CELL_DEGREES);
  const gy1 = Math.floor(box.maxLat / CELL_DEGREES);
  const gx0 = Math.floor(box.minLng / CELL_DEGREES);
  const gx1 = Math.floor(box.maxLng / CELL_DEGREES);
  const visit = (cell: Cell): void => {
    const scan = scanOf(circle, cell);
    if (scan) circle.scans.push(scan);
  };
  if ((gy1 - gy0 + 1) * (gx1 - gx0 + 1) <= cells.size) {
    for (let gy = gy0; gy <= gy1; gy++)
      for (let gx = gx0; gx <= gx1; gx++) {
        const cell = cells.get(cellKey(gy, gx));
        if (cell) visit(cell);
      }
  } else {
    for (const cell of cells.values())
      if (cell.gy >= gy0 && cell.gy <= gy1 && cell.gx >= gx0 && cell.gx <= gx1) visit(cell);
  }
  circle.scans.sort((a, b) => a.dmin - b.dmin);
  return circle;
}

/** The cell's distance bounds from the centre; undefined when it lies wholly outside the circle. */
function scanOf(c: Circle, cell: Cell): Scan | undefined {
  const { la0, la1, ln0, ln1, cosMin, cosMax } = cell;
  // The haversine's terms grow with the latitude and longitude differences and with the
  // cosine: the nearest and farthest of each give bounds for every point of the cell.
  const dPhiMin = Math.max(0, la0 - c.lat, c.lat - la1) * RAD;
  const dPhiMax = Math.max(Math.abs(c.lat - la0), Math.abs(c.lat - la1)) * RAD;
  const dLamMin = Math.max(0, ln0 - c.lng, c.lng - ln1) * RAD;
  const dLamMax = Math.max(Math.abs(c.lng - ln0), Math.abs(c.lng - ln1)) * RAD;
  const aMin = Math.sin(dPhiMin / 2) ** 2 + c.cos * cosMin * Math.sin(dLamMin / 2) ** 2;
  const aMax = Math.sin(dPhiMax / 2) ** 2 + c.cos * cosMax * Math.sin(dLamMax / 2) ** 2;
  const dmin = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(aMin))) * (1 - 1e-9);
  if (dmin > c.km) return undefined;
  const dmax = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(aMax))) * (1 + 1e-9);
  const inBox = la0 >= c.box.minLat && la1 <= c.box.maxLat && ln0 >= c.box.minLng && ln1 <= c.box.maxLng;
  return { cell, dmin, inside: inBox && dmax < c.km * (1 - 1e-6) };
}
