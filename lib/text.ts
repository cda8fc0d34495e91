// Small wordings shared by several screens.

/** A chip label: the name cut before its first " (". */
export function shortLabel(name: string): string {
  const at = name.indexOf(' (');
  return at < 0 ? name : name.slice(0, at);
}

/** "person" for one, "people" for any other count. */
export const personNoun = (n: number): string => (n === 1 ? 'person' : 'people');
