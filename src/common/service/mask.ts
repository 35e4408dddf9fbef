// Secrets never reach the log: values of these parameter and header names are masked,
// at any depth of a logged record and inside reply bodies that are not JSON. `CardNo` is
// a bank card's number (card list, add card) and the identity card's number (the worker
// record, the identity request).

export const SECRET_NAMES: readonly string[] = [
  'AccessToken',
  'PhoneCode',
  'PayPassword',
  'OldPayPassword',
  'PayPwd',
  'Access-Token',
  'access_token',
  'refresh_token',
  'CardNo',
];

export const MASK = '******';

/** What stands in the log for a part of a record deeper than the masking walks. */
export const CUT = '[…]';
const MAX_DEPTH = 8;

/** A copy of the value with every secret field's value replaced by the mask; names match in any case. */
export function maskSecrets(value: unknown, names: readonly string[] = SECRET_NAMES, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  // Deeper parts are cut rather than copied unmasked.
  if (depth > MAX_DEPTH) return CUT;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, names, depth + 1));
  const secret = new Set(names.map((name) => name.toLowerCase()));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    // Defined, not assigned: a "__proto__" field stays a field of the copy.
    Object.defineProperty(copy, key, {
      value: secret.has(key.toLowerCase()) ? MASK : maskSecrets(field, names, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

const escapeRegExp = (name: string): string => name.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');

/**
 * A text (a reply body that is not JSON, perhaps JSON cut short) with the value after every
 * secret name masked: `"AccessToken":"…"`, `AccessToken=…`, `Access-Token: …`.
 */
export function maskSecretsInText(body: string, names: readonly string[] = SECRET_NAMES): string {
  let masked = body;
  for (const name of names) {
    const pattern = new RegExp(`(${escapeRegExp(name)}["']?\\s*[:=]\\s*["']?)[^"'&\\s,;}<]*`, 'gi');
    masked = masked.replace(pattern, `$1${MASK}`);
  }
  return masked;
}
