// What an attempt at an account costs once the account has failed a few times.

export interface StampRules {
  /** Failures after which each attempt must carry a solved challenge. */
  stampAfter: number;
  /** The challenge's range at `stampAfter` failures; it doubles with each further one. */
  stampCost: number;
  stampMaxCost: number;
}

/** The range of the challenge an attempt needs after `failures` at its account; 0 for none. */
export function stampCost(failures: number, rules: StampRules): number {
  if (failures < rules.stampAfter) return 0;
  return Math.min(rules.stampMaxCost, rules.stampCost * 2 ** (failures - rules.stampAfter));
}
