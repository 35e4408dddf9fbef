// The amount checks of the cash-out, worked in whole cents so that no binary fraction
// (0.1 + 0.2) can let one cent too many through or refuse the exact balance.
import { firstFailure, type Rule } from '@/common/utils/formRules';

export interface AmountForm {
  /** As typed. */
  amount: string;
  /** Yuan, from the cash-out info. */
  balance: number;
}

/** A check of the cash-out form; `clearAmount` empties the amount field when it fails. */
export interface CashOutRule<F extends AmountForm = AmountForm> extends Rule<F> {
  clearAmount?: boolean;
}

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
 * The amount typed, against the balance, in order: empty; not a plain amount (letters,
 * several points, a sign, blanks inside); more than two decimals; more than the balance.
 * A typed 0 passes: the backend decides.
 */
export const AMOUNT_RULES: readonly CashOutRule[] = [
  { fails: (form) => form.amount.trim() === '', message: '请输入提现金额', clearAmount: true },
  { fails: (form) => !DECIMAL.test(form.amount.trim()), message: '请输入正确的提现金额' },
  {
    fails: (form) => (DECIMAL.exec(form.amount.trim())?.[2] ?? '').length > 2,
    message: '提现金额最多保留两位小数',
  },
  {
    fails: (form) => {
      const cents = amountCents(form.amount);
      return cents === null || cents > balanceCents(form.balance);
    },
    message: '提现金额不能超出余额',
  },
];

/** The first amount check that fails, or null when the amount passes. */
export function amountError(amount: string, balance: number): CashOutRule | null {
  return firstFailure(AMOUNT_RULES, { amount, balance });
}
