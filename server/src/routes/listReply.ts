// The demand list's page on the wire. Of a demand's record only its distance text and whether this
// worker may take it change from one request to the next: the JSON before and after those two is
// kept, by demand, while the rest of the record stays the same, and a page is then put together
// from bytes already made, the two values written between them. A row made from the very values
// (the same array the database's kept rows hand out) that the kept parts were made from needs no
// record and no comparison: the same values make the same record.
import type { PageRecords } from '../db/demands.js';
import { ok, pageOf } from '../envelope.js';

type DemandRecord = Record<string, unknown>;

// The success envelope around the page's rows, as JSON.stringify writes it.
const EMPTY = JSON.stringify(ok(pageOf([], 0, 1)));
const TOTAL = ',"total":0}}';
const HEAD = Buffer.from(EMPTY.slice(0, -(TOTAL.length + 1)));

/** The keys whose values sit between the two kept parts of a record's JSON. */
const DISTANCE = ',"Distance":';
const AFTER = ',"CommentScore":';

/** Most records kept; past it the store starts empty again. */
const MAX_KEPT = 10_000;

/** What lies between the kept parts: the distance text's value and the IsCanAccept field. */
const middleOf = (distance: unknown, canAccept: unknown): string =>
  `${JSON.stringify(distance)},"IsCanAccept":${JSON.stringify(canAccept)}`;
const middle = (record: DemandRecord): string => middleOf(record.Distance, record.IsCanAccept);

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

/** The record's kept parts, checked field by field, or made anew; null where they cannot be kept. */
function keptParts(record: DemandRecord, source: object | undefined): Kept | null {
  const hit = kept.get(record.DemandId);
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

/** A row of the page: its demand's id and, where kept, the values the row was made from. */
interface PageRow {
  id: number;
  source?: object;
}

/** A comma, as a byte. */
const COMMA = 0x2c;

/**
 * The whole reply with this page: the bytes of JSON.stringify(ok(pageOf(records, count, size))).
 * A row made from the same values as a kept record needs only its two values: its record is
 * not made at all. The bytes go into one buffer reserved for the most a text can take (three
 * bytes a UTF-16 unit), so that no text is measured first.
 */
export function listReply(rows: readonly PageRow[], page: PageRecords, count: number, size: number): Buffer {
  // Each record as its kept parts with its two values between them, or as its whole JSON.
  const parts: (Kept | null)[] = [];
  const texts: string[] = [];
  const tail = `],"total":${JSON.stringify(pageOf([], count, size).total)}}}`;
  let most = HEAD.length + 3 * tail.length;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as PageRow;
    const hit = kept.get(row.id);
    let made = hit && row.source !== undefined && hit.source === row.source ? hit : null;
    let record: DemandRecord | null = null;
    if (!made) {
      record = page.record(i);
      made = keptParts(record, row.source);
    }
    const text = made ? middleOf(page.distance(i), page.canAccept(i)) : JSON.stringify(record);
    parts.push(made);
    texts.push(text);
    most += 1 + (made ? made.before.length + made.after.length : 0) + 3 * text.length;
  }
  const out = Buffer.allocUnsafe(most);
  out.set(HEAD, 0);
  let at = HEAD.length;
  for (let i = 0; i < texts.length; i++) {
    if (i > 0) out[at++] = COMMA;
    const made = parts[i];
    if (made) {
      out.set(made.before, at);
      at += made.before.length;
    }
    at += out.write(texts[i] as string, at);
    if (made) {
      out.set(made.after, at);
      at += made.after.length;
    }
  }
  at += out.write(tail, at);
  return out.subarray(0, at);
}
