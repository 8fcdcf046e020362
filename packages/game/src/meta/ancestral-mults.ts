/**
 * The sanctuary's permanent multipliers on income, prices and combat. Rebirth and its tracks are not in
 * the game yet, so every factor is 1.
 */
export function ancestralRenteMult(): number {
  return 1;
}

export function ancestralCostMult(): number {
  return 1;
}

export function ancestralCombatMult(): number {
  return 1;
}
