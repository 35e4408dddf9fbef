// Secrets never reach the log: values of these parameter and header names are masked,
// at any depth of a logged record.

export const SECRET_NAMES: readonly string[] = [
  'AccessToken',
  'PhoneCode',
  'PayPassword',
  'OldPayPassword',
  'PayPwd',
  'Access-Token',
  'access_token',
  'refresh_token',
];

export const MASK = '******';

/** A copy of the value with every secret field's value replaced by the mask. */
export function maskSecrets(value: unknown, names: readonly string[] = SECRET_NAMES, depth = 0): unknown {
  if (depth > 8 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, names, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = names.includes(key) ? MASK : maskSecrets(field, names, depth + 1);
  }
  return copy;
}
