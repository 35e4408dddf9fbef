// The amount checks of the cash-out, worked in whole cents so that no binary fraction
// (0.1 + 0.2) can let one cent too many through or refuse the exact balance.

export type CashCheck<T> =
  { kind: 'passed'; request: T } | { kind: 'refused'; message: string; clearAmount?: boolean };

type Refusal = Extract<CashCheck<never>, { kind: 'refused' }>;

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** Cents of a plain decimal text with at most two decimals; null for anything else. */
export function amountCents(amount: string): bigint | null {
  const match = DECIMAL.exec(amount.trim());
  if (!match) return null;
  const fraction = match[2] ?? '';
  if (fraction.length > 2) return null;
  return BigInt(match[1] ?? '0') * 100n + BigInt(fraction.padEnd(2, '0'));
}

/** Cents of the balance as the backend gave it (yuan, whole cents on the wire). */
export function balanceCents(balance: number): bigint {
  return Number.isFinite(balance) ? BigInt(Math.round(balance * 100)) : 0n;
}

/**
 * The amount typed, against the balance: empty; not a plain amount (letters, several points,
 * a sign, blanks inside); more than two decimals; more than the balance. Null when it passes.
 * A typed 0 passes: the backend decides.
 */
export function amountError(amount: string, balance: number): Refusal | null {
  const typed = amount.trim();
  if (typed === '') return { kind: 'refused', message: '请输入提现金额', clearAmount: true };
  const match = DECIMAL.exec(typed);
  if (!match) return { kind: 'refused', message: '请输入正确的提现金额' };
  if ((match[2] ?? '').length > 2) return { kind: 'refused', message: '提现金额最多保留两位小数' };
  const cents = amountCents(typed);
  if (cents === null || cents > balanceCents(balance))
    return { kind: 'refused', message: '提现金额不能超出余额' };
  return null;
}
