// The recruiting demands in memory, in cells of 0.02° of latitude by 0.02° of longitude, for the
// nearby search. Each demand keeps what the orders read (position, work type, publication minute)
// in typed arrays; each cell keeps its demands newest first. A query looks only at the cells that
// meet the circle: a cell wholly inside it needs no distance for a count or the newest order, a
// cell wholly outside is skipped, and a demand of a cell on the rim is decided by a flat-earth
// bound and, only where that bound is too close to call, by the exact distance.
//
// The answers are those of the SQL search: the same distance function on the same coordinates
// (SQLite: the ones its spatial index keeps), the same box, the same orders and ties. Where the
// engine computes the distance itself (PostgreSQL), this process's distance may differ from it in
// the last bits: the grid then declines to answer any query that such a difference could change
// (a demand within a micrometre of the rim or of a band's edge, two distances as close), and the
// SQL search answers it instead.
import { cosLat, EARTH_RADIUS_KM, haversineKmCos } from '../geo.js';
import { CELL_DEGREES, Cell, cellKey, circleOf, FLAT_ERROR, type Circle, type Scan } from './gridCells.js';
import type { MarkerRow } from './nearby.js';
import { firstOf, siftDown } from './firstOf.js';
import type { NearbyQuery } from './nearby.js';

/** A recruiting demand as the grid keeps it. */
export interface GridDemand {
  id: number;
  /** The position the distance is computed from (SQLite: its index's, rounded down). */
  lat: number;
  lng: number;
  /** The upper ends of the position as the engine's box test reads them (SQLite rounds them up). */
  latHi: number;
  lngHi: number;
  /** The work type's id. */
  type: number;
  /** Minutes since 2020-01-01 of its publication. */
  minute: number;
  /** What the map shows of it. */
  marker: GridMarker;
}

/** A demand as the map's markers show it: the same values as a marker row read by SQL. */
export type GridMarker = MarkerRow;

/** One demand of an answer: what the orders read. */
export interface GridCandidate {
  id: number;
  dist: number;
  minute: number;
}

const RAD = Math.PI / 180;
/** Most markers kept made; past it they are made afresh. */
const MAX_MARKERS_MADE = 50_000;
/** How far apart two distances must be for this process and the engine to order them alike. */
const EPSILON_KM = 1e-9;
const byNewest = (a: GridCandidate, b: GridCandidate): number => b.minute - a.minute || b.id - a.id;

export class DemandGrid {
  private capacity = 0;
  private ids: Float64Array = new Float64Array(0);
  private lat: Float64Array = new Float64Array(0);
  private lng: Float64Array = new Float64Array(0);
  private latHi: Float64Array = new Float64Array(0);
  private lngHi: Float64Array = new Float64Array(0);
  private cos: Float64Array = new Float64Array(0);
  private minute: Float64Array = new Float64Array(0);
  private type: Int32Array = new Int32Array(0);
  /** What the markers show: the row's number, exact position and order type; the work type's name and icon. */
  private numbers: (string | undefined)[] = [];
  private rowLat: Float64Array = new Float64Array(0);
  private rowLng: Float64Array = new Float64Array(0);
  private orderType: Int32Array = new Int32Array(0);
  private readonly typeNames: string[] = [];
  private readonly typeIcons: string[] = [];
  private cellOf: (Cell | undefined)[] = [];
  private readonly slotOf = new Map<number, number>();
  private readonly free: number[] = [];
  private used = 0;
  private readonly cells = new Map<number, Cell>();
  /** Work type id → a small index, for the type masks. */
  private readonly typeIndex = new Map<number, number>();
  /** Cells appended to without keeping their order (a bulk load), sorted by `seal`. */
  private unsorted = false;
  /** Set by a query whose answer a last-bit difference of the distance could change. */
  private uncertain = false;
  /** The nearest order's working space, kept between queries. */
  private readonly found = new Distances();

  /** @param exact whether this process computes the distance exactly as the engine does. */
  constructor(private readonly exact: boolean) {}

  get size(): number {
    return this.slotOf.size;
  }

  has(id: number): boolean {
    return this.slotOf.has(id);
  }

  /** Adds the demand, or moves it to its new place and keys. */
  put(d: GridDemand): void {
    this.remove(d.id);
    const slot = this.store(d);
    const cell = this.cellFor(d.lat, d.lng);
    this.cellOf[slot] = cell;
    this.grow(cell);
    const at = this.position(cell, slot);
    cell.slots.copyWithin(at + 1, at, cell.n);
    cell.slots[at] = slot;
    cell.n += 1;
  }

  /** Adds a demand during a bulk load into an empty grid; `seal` orders the cells afterwards. */
  append(d: GridDemand): void {
    this.remove(d.id);
    const slot = this.store(d);
    const cell = this.cellFor(d.lat, d.lng);
    this.cellOf[slot] = cell;
    this.grow(cell);
    cell.slots[cell.n] = slot;
    cell.n += 1;
    this.unsorted = true;
  }

  seal(): void {
    if (!this.unsorted) return;
    for (const cell of this.cells.values()) {
      const sorted = cell.slots.subarray(0, cell.n).sort((a, b) => this.newer(b, a) - this.newer(a, b));
      cell.slots.set(sorted);
    }
    this.unsorted = false;
  }

  remove(id: number): void {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return;
    const cell = this.cellOf[slot] as Cell;
    const at = this.unsorted ? cell.slots.subarray(0, cell.n).indexOf(slot) : this.position(cell, slot);
    cell.slots.copyWithin(at, at + 1, cell.n);
    cell.n -= 1;
    if (cell.n === 0) this.cells.delete(cellKey(cell.gy, cell.gx));
    this.cellOf[slot] = undefined;
    this.numbers[slot] = undefined;
    this.markers[slot] = undefined;
    this.slotOf.delete(id);
    this.free.push(slot);
  }

  /**
   * The markers made so far, by slot: the same object for as long as the slot's demand and its
   * work type keep their values (a reply may keep what it made of one by the object itself).
   */
  private markers: (GridMarker | undefined)[] = [];
  private markersMade = 0;

  /** The marker of the demand in the slot. */
  private markerAt(slot: number): GridMarker {
    const made = this.markers[slot];
    if (made) return made;
    if (this.markersMade >= MAX_MARKERS_MADE) {
      this.markers = [];
      this.markersMade = 0;
    }
    const t = this.type[slot] as number;
    const marker: GridMarker = Object.freeze({
      id: this.ids[slot] as number,
      demand_no: this.numbers[slot] as string,
      latitude: this.rowLat[slot] as number,
      longitude: this.rowLng[slot] as number,
      order_type: this.orderType[slot] as number,
      work_type_name: this.typeNames[t] as string,
      work_type_icon: this.typeIcons[t] as string,
    });
    this.markers[slot] = marker;
    this.markersMade += 1;
    return marker;
  }

  /**
   * The markers of the nearest `need` demands of the query's types within its circle, nearest
   * first; null when the grid cannot be sure to answer as the SQL search does.
   */
  nearestMarkers(q: NearbyQuery, need: number): GridMarker[] | null {
    this.seal();
    const circle = circleOf(q, this.cells);
    if (!circle) return null;
    this.uncertain = false;
    const n = this.nearestSlots(circle, need, this.mask(q.types));
    if (this.uncertain) return null;
    const markers: GridMarker[] = [];
    for (let i = 0; i < n; i++) markers.push(this.markerAt(this.found.slot[i] as number));
    return markers;
  }

  /**
   * The first `need` demands of the query's order within its circle, and (when asked) how many
   * the circle holds; null when the grid cannot be sure to answer as the SQL search does.
   */
  page(q: NearbyQuery, need: number, withCount: boolean): { rows: GridCandidate[]; total: number } | null {
    this.seal();
    const circle = circleOf(q, this.cells);
    if (!circle) return null;
    this.uncertain = false;
    const all = this.mask(q.types);
    let rows: GridCandidate[];
    switch (q.sort) {
      case 'distance':
        rows = this.nearest(circle, need, all);
        break;
      case 'datetime':
        rows = this.newest(circle, need, all);
        break;
      case 'recommend': {
        const own = q.types === null ? q.mine : q.mine.filter((t) => q.types?.includes(t));
        const othersLeft = q.types === null || q.types.some((t) => !own.includes(t));
        rows = own.length > 0 ? this.byBands(circle, need, this.mask(own)) : [];
        if (othersLeft && rows.length < need) {
          const others = this.mask(q.types, own);
          rows = rows.concat(this.byBands(circle, need - rows.length, others));
        }
        break;
      }
    }
    const total = withCount ? this.count(circle, all) : 0;
    return this.uncertain ? null : { rows, total };
  }

  // --- storage ---

  private store(d: GridDemand): number {
    let slot = this.free.pop();
    if (slot === undefined) {
      if (this.used === this.capacity) this.enlarge();
      slot = this.used;
      this.used += 1;
    }
    this.ids[slot] = d.id;
    this.lat[slot] = d.lat;
    this.lng[slot] = d.lng;
    this.latHi[slot] = d.latHi;
    this.lngHi[slot] = d.lngHi;
    this.cos[slot] = cosLat(d.lat);
    this.minute[slot] = d.minute;
    let t = this.typeIndex.get(d.type);
    if (t === undefined) {
      t = this.typeIndex.size;
      this.typeIndex.set(d.type, t);
    }
    this.type[slot] = t;
    // Every demand of a work type has its name and icon: a change of them reaches all at once.
    if (this.typeNames[t] !== d.marker.work_type_name || this.typeIcons[t] !== d.marker.work_type_icon) {
      // A new name or icon shows on every marker of the type: those made before are dropped.
      this.markers = [];
      this.markersMade = 0;
    }
    this.typeNames[t] = d.marker.work_type_name;
    this.typeIcons[t] = d.marker.work_type_icon;
    this.numbers[slot] = d.marker.demand_no;
    this.rowLat[slot] = d.marker.latitude;
    this.rowLng[slot] = d.marker.longitude;
    this.orderType[slot] = d.marker.order_type;
    this.slotOf.set(d.id, slot);
    return slot;
  }

  private enlarge(): void {
    const next = Math.max(1024, this.capacity * 2);
    const f64 = (old: Float64Array): Float64Array => {
      const a = new Float64Array(next);
      a.set(old);
      return a;
    };
    this.ids = f64(this.ids);
    this.lat = f64(this.lat);
    this.lng = f64(this.lng);
    this.latHi = f64(this.latHi);
    this.lngHi = f64(this.lngHi);
    this.cos = f64(this.cos);
    this.minute = f64(this.minute);
    this.rowLat = f64(this.rowLat);
    this.rowLng = f64(this.rowLng);
    const i32 = (old: Int32Array): Int32Array => {
      const a = new Int32Array(next);
      a.set(old);
      return a;
    };
    this.type = i32(this.type);
    this.orderType = i32(this.orderType);
    this.capacity = next;
  }

  private cellFor(lat: number, lng: number): Cell {
    const gy = Math.floor(lat / CELL_DEGREES);
    const gx = Math.floor(lng / CELL_DEGREES);
    const key = cellKey(gy, gx);
    let cell = this.cells.get(key);
    if (!cell) {
      cell = new Cell(gy, gx);
      this.cells.set(key, cell);
    }
    return cell;
  }

  private grow(cell: Cell): void {
    if (cell.n < cell.slots.length) return;
    const slots = new Int32Array(cell.slots.length * 2);
    slots.set(cell.slots);
    cell.slots = slots;
  }

  /** 1 when slot a sorts before slot b in a cell (newer, or as new with the higher id), else 0. */
  private newer(a: number, b: number): number {
    const ma = this.minute[a] as number;
    const mb = this.minute[b] as number;
    return ma > mb || (ma === mb && (this.ids[a] as number) > (this.ids[b] as number)) ? 1 : 0;
  }

  /** Where the slot stands (or would stand) in its cell's order. */
  private position(cell: Cell, slot: number): number {
    let lo = 0;
    let hi = cell.n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.newer(cell.slots[mid] as number, slot)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The type indexes of `only` (every type when null) but those of `except`; null for every type. */
  private mask(only: number[] | null, except: number[] = []): Uint8Array | null {
    if (only === null && except.length === 0) return null;
    const m = new Uint8Array(this.typeIndex.size);
    if (only === null) m.fill(1);
    else
      for (const t of only) {
        const i = this.typeIndex.get(t);
        if (i !== undefined) m[i] = 1;
      }
    for (const t of except) {
      const i = this.typeIndex.get(t);
      if (i !== undefined) m[i] = 0;
    }
    return m;
  }

  // --- the circle ---

  /** The engine's box test on the slot's position. */
  private inBox(c: Circle, s: number): boolean {
    return (
      (this.lat[s] as number) <= c.box.maxLat &&
      (this.latHi[s] as number) >= c.box.minLat &&
      (this.lng[s] as number) <= c.box.maxLng &&
      (this.lngHi[s] as number) >= c.box.minLng
    );
  }

  private distance(c: Circle, s: number): number {
    return haversineKmCos(
      c.lat,
      c.lng,
      c.cos,
      this.lat[s] as number,
      this.lng[s] as number,
      this.cos[s] as number,
    );
  }

  /** The distance of a slot of a cell on the rim, or -1 when it is not in the circle. */
  private distanceIfIn(c: Circle, s: number): number {
    if (!this.inBox(c, s)) return -1;
    const d = this.distance(c, s);
    if (!this.exact && Math.abs(d - c.km) <= EPSILON_KM) this.uncertain = true;
    return d <= c.km ? d : -1;
  }

  /** The flat-earth distance of the slot, squared, in radians (within 0.5 % of the exact one where it is used). */
  private flat(c: Circle, s: number): number {
    const dPhi = ((this.lat[s] as number) - c.lat) * RAD;
    const dLam = ((this.lng[s] as number) - c.lng) * RAD;
    return dPhi * dPhi + c.cos * (this.cos[s] as number) * dLam * dLam;
  }

  /** Whether a slot of a cell on the rim is in the circle, by the flat bound where it decides. */
  private isIn(c: Circle, s: number): boolean {
    const flat = this.flat(c, s);
    if (flat > c.surelyOut) return false;
    if (flat < c.surelyIn) return true;
    return this.distanceIfIn(c, s) >= 0;
  }

  // --- the orders ---

  /** The nearest `need` (nearer first; as near: the higher id first). */
  private nearest(c: Circle, need: number, mask: Uint8Array | null): GridCandidate[] {
    const n = this.nearestSlots(c, need, mask);
    const { dist, slot } = this.found;
    const rows: GridCandidate[] = [];
    for (let i = 0; i < n; i++) {
      const s = slot[i] as number;
      rows.push({ id: this.ids[s] as number, dist: dist[i] as number, minute: this.minute[s] as number });
    }
    return rows;
  }

  /**
   * The nearest `need` as the first entries of `found`, in their order; answers how many there
   * are. Where the engine computes the distance, one more shows whether the last two are too
   * close to order.
   */
  private nearestSlots(c: Circle, need: number, mask: Uint8Array | null): number {
    const want = this.exact ? need : need + 1;
    if (want === 0) return 0;
    const n = c.surelyIn >= 0 ? this.nearestByFlat(c, want, mask) : this.nearestByDistance(c, want, mask);
    this.found.sortNearest(n, this.ids);
    const decided = Math.min(n, want);
    if (!this.exact) this.checkTies(decided);
    return Math.min(n, need);
  }

  /**
   * The nearest `want` by the flat-earth distance first, a few multiplications a demand; the exact
   * distance only for those it leaves among them. With the flat distance within FLAT_ERROR of the
   * exact one, the want-th smallest flat distance F bounds the want-th exact one by √(F / (1 − e)),
   * so that no demand whose flat distance exceeds F (1 + e) / (1 − e) can be among the nearest,
   * and no cell whose nearest point lies beyond that bound holds one. Answers how many of
   * `found` hold them (exact distances; more than `want` only where distances are equal).
   */
  private nearestByFlat(c: Circle, want: number, mask: Uint8Array | null): number {
    const found = this.found;
    let n = 0;
    let keepUpTo = Infinity;
    let stopBeyond = Infinity;
    for (const scan of c.scans) {
      if (scan.dmin > stopBeyond) break;
      const { cell, inside } = scan;
      if (n + cell.n > found.capacity) found.reserve(n + cell.n);
      for (let i = 0; i < cell.n; i++) {
        const s = cell.slots[i] as number;
        if (mask && !mask[this.type[s] as number]) continue;
        const flat = this.flat(c, s);
        if (flat > keepUpTo) continue;
        if (!inside && !(flat < c.surelyIn || (flat <= c.surelyOut && this.distanceIfIn(c, s) >= 0)))
          continue;
        found.dist[n] = flat;
        found.slot[n] = s;
        n += 1;
      }
      // The bounds are tightened when `want` are first found, then each time twice as many have
      // gathered: bounds that lag behind let a few more through, never one too few.
      if (n >= (keepUpTo === Infinity ? want : 2 * want)) {
        const f = found.nth(n, want);
        keepUpTo = (f * (1 + FLAT_ERROR)) / (1 - FLAT_ERROR);
        stopBeyond = EARTH_RADIUS_KM * Math.sqrt(f / (1 - FLAT_ERROR)) * (1 + 1e-9);
        n = found.keepUpTo(n, keepUpTo);
      }
    }
    for (let i = 0; i < n; i++) found.dist[i] = this.distance(c, found.slot[i] as number);
    return n > want ? found.keepUpTo(n, found.nth(n, want)) : n;
  }

  /** The nearest `want` by the exact distance (a circle too large for the flat bounds); as `nearestByFlat`. */
  private nearestByDistance(c: Circle, want: number, mask: Uint8Array | null): number {
    const found = this.found;
    let n = 0;
    let worst = Infinity;
    for (const scan of c.scans) {
      if (scan.dmin > worst) break;
      const { cell } = scan;
      if (n + cell.n > found.capacity) found.reserve(n + cell.n);
      for (let i = 0; i < cell.n; i++) {
        const s = cell.slots[i] as number;
        if (mask && !mask[this.type[s] as number]) continue;
        const d = scan.inside ? this.distance(c, s) : this.distanceIfIn(c, s);
        if (d < 0 || d > worst) continue;
        found.dist[n] = d;
        found.slot[n] = s;
        n += 1;
      }
      if (n >= (worst === Infinity ? want : 2 * want)) {
        worst = found.nth(n, want);
        n = found.keepUpTo(n, worst);
      }
    }
    return n > want ? found.keepUpTo(n, found.nth(n, want)) : n;
  }

  /** Two neighbours among the first `n` of `found` whose distances are too close for this process to order as the engine would. */
  private checkTies(n: number): void {
    const { dist, slot } = this.found;
    for (let i = 1; i < n; i++) {
      const a = slot[i - 1] as number;
      const b = slot[i] as number;
      const samePlace = this.lat[a] === this.lat[b] && this.lng[a] === this.lng[b];
      if (!samePlace && (dist[i] as number) - (dist[i - 1] as number) <= EPSILON_KM) this.uncertain = true;
    }
  }

  /**
   * The first `need` of the types by 1 km bands (nearer band first, within a band newer first,
   * then the higher id): band b is complete once every cell whose bound is below b + 1 was read.
   */
  private byBands(c: Circle, need: number, mask: Uint8Array | null): GridCandidate[] {
    const out: GridCandidate[] = [];
    const bands = new Map<number, GridCandidate[]>();
    // A cell lists its demands newest first: past its first `need` of a band, none of that band
    // can be among the band's newest `need`, so they are not kept.
    const taken = new Int32Array(Math.floor(c.km) + 1);
    let next = 0;
    for (let b = 0; out.length < need && b <= c.km; b++) {
      while (next < c.scans.length && (c.scans[next] as Scan).dmin < b + 1) {
        const scan = c.scans[next] as Scan;
        next += 1;
        const { cell } = scan;
        taken.fill(0);
        for (let i = 0; i < cell.n; i++) {
          const s = cell.slots[i] as number;
          if (mask && !mask[this.type[s] as number]) continue;
          const band = this.bandOf(c, s, scan.inside);
          if (band < 0) continue;
          if ((taken[band] as number) >= need) continue;
          taken[band] = (taken[band] as number) + 1;
          const list = bands.get(band);
          const candidate = { id: this.ids[s] as number, dist: NaN, minute: this.minute[s] as number };
          if (list) list.push(candidate);
          else bands.set(band, [candidate]);
        }
      }
      const band = bands.get(b);
      if (band) out.push(...firstOf(band, need - out.length, byNewest));
    }
    return out;
  }

  /**
   * The slot's 1 km band, or -1 when it is not in the circle: from the flat distance where that
   * is surely inside one band and the circle, else from the exact one.
   */
  private bandOf(c: Circle, s: number, inside: boolean): number {
    if (c.surelyIn >= 0) {
      const flat = this.flat(c, s);
      if (flat < c.surelyIn || inside) {
        const km = Math.sqrt(flat) * EARTH_RADIUS_KM;
        const band = Math.floor(km * (1 - 2.5e-3));
        if (band === Math.floor(km * (1 + 2.5e-3))) return band;
      }
    }
    const d = inside ? this.distance(c, s) : this.distanceIfIn(c, s);
    if (d < 0) return -1;
    if (!this.exact && Math.abs(d - Math.round(d)) <= EPSILON_KM && d > 0.5) this.uncertain = true;
    return Math.floor(d);
  }

  /** The newest `need`: the cells' own newest-first lists merged, each read only as far as taken. */
  private newest(c: Circle, need: number, mask: Uint8Array | null): GridCandidate[] {
    const cursors: { scan: Scan; at: number }[] = [];
    const advance = (cur: { scan: Scan; at: number }): boolean => {
      const { cell, inside } = cur.scan;
      while (cur.at < cell.n) {
        const s = cell.slots[cur.at] as number;
        if ((!mask || mask[this.type[s] as number]) && (inside || this.isIn(c, s))) return true;
        cur.at += 1;
      }
      return false;
    };
    for (const scan of c.scans) {
      const cur = { scan, at: 0 };
      if (advance(cur)) cursors.push(cur);
    }
    const head = (cur: { scan: Scan; at: number }): number => cur.scan.cell.slots[cur.at] as number;
    // A heap of the cursors, the one whose head is newest on top.
    const before = (i: number, j: number): boolean =>
      this.newer(head(cursors[i] as never), head(cursors[j] as never)) === 1;
    const down = (from: number): void => siftDown(cursors, from, before);
    for (let i = (cursors.length >> 1) - 1; i >= 0; i--) down(i);
    const out: GridCandidate[] = [];
    while (out.length < need && cursors.length > 0) {
      const cur = cursors[0] as { scan: Scan; at: number };
      const s = head(cur);
      out.push({ id: this.ids[s] as number, dist: NaN, minute: this.minute[s] as number });
      cur.at += 1;
      if (!advance(cur)) {
        cursors[0] = cursors[cursors.length - 1] as never;
        cursors.pop();
      }
      down(0);
    }
    return out;
  }

  /** How many demands of the types the circle holds. */
  private count(c: Circle, mask: Uint8Array | null): number {
    let n = 0;
    for (const { cell, inside } of c.scans) {
      if (inside && !mask) {
        n += cell.n;
        continue;
      }
      for (let i = 0; i < cell.n; i++) {
        const s = cell.slots[i] as number;
        if (mask && !mask[this.type[s] as number]) continue;
        if (inside || this.isIn(c, s)) n += 1;
      }
    }
    return n;
  }
}

/** Distances with the slot of each, and the selection the nearest order needs. */
class Distances {
  dist = new Float64Array(1024);
  slot = new Int32Array(1024);
  private scratch = new Float64Array(1024);

  get capacity(): number {
    return this.dist.length;
  }

  /** Room for at least `n`, keeping what is held. */
  reserve(n: number): void {
    let size = this.dist.length;
    while (size < n) size *= 2;
    const dist = new Float64Array(size);
    dist.set(this.dist);
    const slot = new Int32Array(size);
    slot.set(this.slot);
    this.dist = dist;
    this.slot = slot;
    this.scratch = new Float64Array(size);
  }

  /** The k-th smallest of the first `n` distances (1-based), by selection on a copy. */
  nth(n: number, k: number): number {
    const a = this.scratch;
    a.set(this.dist.subarray(0, n));
    const target = k - 1;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      // Hoare's partition around the middle one's value: [lo, j] ≤ pivot ≤ [j + 1, hi].
      const pivot = a[(lo + hi) >>> 1] as number;
      let i = lo - 1;
      let j = hi + 1;
      for (;;) {
        do i += 1;
        while ((a[i] as number) < pivot);
        do j -= 1;
        while ((a[j] as number) > pivot);
        if (i >= j) break;
        const t = a[i] as number;
        a[i] = a[j] as number;
        a[j] = t;
      }
      if (target <= j) hi = j;
      else lo = j + 1;
    }
    return a[target] as number;
  }

  /** Sorts the first `n` nearest first, as near the higher id first (`ids` by slot). */
  sortNearest(n: number, ids: Float64Array): void {
    const { dist, slot } = this;
    // Whether entry i goes before the pivot (or, with `after`, after it).
    const before = (i: number, d: number, id: number): boolean => {
      const di = dist[i] as number;
      return di < d || (di === d && (ids[slot[i] as number] as number) > id);
    };
    const after = (i: number, d: number, id: number): boolean => {
      const di = dist[i] as number;
      return di > d || (di === d && (ids[slot[i] as number] as number) < id);
    };
    const swap = (i: number, j: number): void => {
      const d = dist[i] as number;
      dist[i] = dist[j] as number;
      dist[j] = d;
      const s = slot[i] as number;
      slot[i] = slot[j] as number;
      slot[j] = s;
    };
    const ranges = [0, n - 1];
    while (ranges.length > 0) {
      const hi = ranges.pop() as number;
      const lo = ranges.pop() as number;
      if (hi - lo < 12) {
        for (let i = lo + 1; i <= hi; i++)
          for (
            let j = i;
            j > lo && before(j, dist[j - 1] as number, ids[slot[j - 1] as number] as number);
            j--
          )
            swap(j, j - 1);
        continue;
      }
      // Hoare's partition around the middle entry: [lo, j] before [j + 1, hi].
      const m = (lo + hi) >>> 1;
      const d = dist[m] as number;
      const id = ids[slot[m] as number] as number;
      let i = lo - 1;
      let j = hi + 1;
      for (;;) {
        do i += 1;
        while (before(i, d, id));
        do j -= 1;
        while (after(j, d, id));
        if (i >= j) break;
        swap(i, j);
      }
      ranges.push(lo, j, j + 1, hi);
    }
  }

  /** Keeps those of the first `n` at most `limit` away, in place; answers how many remain. */
  keepUpTo(n: number, limit: number): number {
    let kept = 0;
    for (let i = 0; i < n; i++) {
      const d = this.dist[i] as number;
      if (d > limit) continue;
      this.dist[kept] = d;
      this.slot[kept] = this.slot[i] as number;
      kept += 1;
    }
    return kept;
  }
}
