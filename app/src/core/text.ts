/** Characters as the user typed them (a Persian letter or an emoji counts once), not UTF-16 units. */
export function lengthOf(text: string): number {
  return Array.from(text).length;
}
