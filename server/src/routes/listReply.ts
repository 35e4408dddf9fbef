// The demand list's page on the wire. Of a demand's record only its distance text and whether this
// worker may take it change from one request to the next: the JSON before and after those two is
// kept, by demand, while the rest of the record stays the same, and a page is then put together
// from bytes already made, the two values written between them.
import { ok, pageOf } from '../envelope.js';

type DemandRecord = Record<string, unknown>;

// The success envelope around the page's rows, as JSON.stringify writes it.
const EMPTY = JSON.stringify(ok(pageOf([], 0, 1)));
const TOTAL = ',"total":0}}';
const HEAD = Buffer.from(EMPTY.slice(0, -(TOTAL.length + 1)));
const COMMA = Buffer.from(',');

/** The keys whose values sit between the two kept parts of a record's JSON. */
const DISTANCE = ',"Distance":';
const AFTER = ',"CommentScore":';

/** Most records kept; past it the store starts empty again. */
const MAX_KEPT = 10_000;

/** What lies between the kept parts: the distance text's value and the IsCanAccept field. */
const middle = (record: DemandRecord): string =>
  `${JSON.stringify(record.Distance)},"IsCanAccept":${JSON.stringify(record.IsCanAccept)}`;

interface Kept {
  record: DemandRecord;
  /** The row values the record was made from, where they are known. */
  source: object | undefined;
  /** The JSON up to and including the Distance key, and from the field after IsCanAccept on. */
  before: Buffer;
  after: Buffer;
}

const kept = new Map<unknown, Kept>();

/** Whether the two records agree in every field but the distance text and IsCanAccept. */
function sameBut(a: DemandRecord, b: DemandRecord): boolean {
  for (const key in a) {
    if (key === 'Distance' || key === 'IsCanAccept') continue;
    if (a[key] !== b[key]) return false;
  }
  return true;
}

function keptParts(record: DemandRecord, source: object | undefined): Kept | null {
  const hit = kept.get(record.DemandId);
  // The same row values make the same record but for the two values: no field to compare.
  if (hit && source !== undefined && hit.source === source) return hit;
  if (hit && sameBut(hit.record, record)) {
    hit.source = source;
    return hit;
  }
  // A key's quotes inside a text value are escaped: these two are found only as the keys themselves.
  const json = JSON.stringify(record);
  const at = json.indexOf(DISTANCE);
  const from = json.indexOf(AFTER);
  // Kept only where the two values are all that lies between the parts.
  if (at < 0 || json.slice(at + DISTANCE.length, from) !== middle(record)) return null;
  const parts = {
    record: { ...record },
    source,
    before: Buffer.from(json.slice(0, at + DISTANCE.length)),
    after: Buffer.from(json.slice(from)),
  };
  if (kept.size >= MAX_KEPT) kept.clear();
  kept.set(record.DemandId, parts);
  return parts;
}

/** The record's JSON: its kept parts with this request's two values between them. */
function recordJson(record: DemandRecord, source: object | undefined): Buffer[] {
  const parts = keptParts(record, source);
  if (!parts) return [Buffer.from(JSON.stringify(record))];
  return [parts.before, Buffer.from(middle(record)), parts.after];
}

/**
 * The whole reply with this page: the bytes of JSON.stringify(ok(pageOf(records, count, size))).
 * `sources` gives, by record, the row values it was made from (DemandRow.source), where known.
 */
export function listReply(
  records: readonly DemandRecord[],
  count: number,
  size: number,
  sources: readonly (object | undefined)[] = [],
): Buffer {
  const parts: Buffer[] = [HEAD];
  records.forEach((record, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(...recordJson(record, sources[i]));
  });
  parts.push(Buffer.from(`],"total":${JSON.stringify(pageOf([], count, size).total)}}}`));
  return Buffer.concat(parts);
}
