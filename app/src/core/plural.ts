// Counts in French: 0 and 1 take the singular ("0 boutique", "1 boutique"), 2 and more the plural.

/** "1 boutique", "2 boutiques"; `many` for a word whose plural is not the singular plus s. */
export function counted(count: number, one: string, many = `${one}s`): string {
  return `${count} ${Math.abs(count) >= 2 ? many : one}`;
}
