/** One chip of an interest grid: the stored name and whether it is chosen. */
export interface InterestChip {
  readonly name: string;
  readonly isSelected: boolean;
}

export function interestChips(allNames: readonly string[], selected: readonly string[]): InterestChip[] {
  return allNames.map((name) => ({ name, isSelected: selected.includes(name) }));
}

/** Removes a chosen name, or appends one that is not chosen, so a re-ticked name moves to the end. */
export function toggledInterests(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((chosen) => chosen !== name) : [...selected, name];
}
