// Percent-encoding that cannot throw. encodeURIComponent throws a URIError on a lone UTF-16
// surrogate, which a backend text may well hold (JSON's "\ud800", a nickname cut inside an
// emoji); such a half character is written as U+FFFD instead.

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text with every lone surrogate replaced by U+FFFD (pairs stay as they are). */
export function wellFormed(value: string): string {
  return value.replace(LONE_SURROGATE, '\ufffd');
}

/** encodeURIComponent of the text, with lone surrogates written as U+FFFD rather than thrown on. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(wellFormed(value));
}
