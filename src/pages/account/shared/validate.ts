// Form validation as an ordered list of rules: the first failing rule wins and its
// message is what the worker sees.
import { text } from '@/common/service/records';

export interface Rule {
  fails: () => boolean;
  message: string;
}

export function firstFailure(rules: readonly Rule[]): string | null {
  for (const rule of rules) {
    if (rule.fails()) return rule.message;
  }
  return null;
}

/** The text of a failure handed to a screen (an envelope or a record with `msg`). */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'msg' in failure) return text(failure.msg);
  // Anything else is a fault of the client itself, not a reply: let it surface.
  throw failure;
}

/** The `code` of a failure record, read as a number (NaN when absent). */
export function failureCode(failure: unknown): number {
  if (typeof failure === 'object' && failure !== null && 'code' in failure) return Number(failure.code);
  return Number.NaN;
}
