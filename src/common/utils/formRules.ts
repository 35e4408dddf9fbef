// Form checks as an ordered list of rules, as field rules go in Vant: each rule a predicate
// over the form and the exact message the worker sees. The first rule that fails is the one
// shown; no later rule is asked.

export interface Rule<F> {
  /** True when the form breaks this rule. */
  fails: (form: F) => boolean;
  message: string;
}

/** The first rule of the list the form breaks, or null when it passes them all. */
export function firstFailure<F, R extends Rule<F>>(rules: readonly R[], form: F): R | null {
  for (const rule of rules) {
    if (rule.fails(form)) return rule;
  }
  return null;
}
