/** "1 point", "0 points", "12 points": a count followed by its noun, singular only for 1. */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
