/** A number kept as text by a store that holds only text; anything else reads as absent. */
export function parseStoredNumber(text: string | null): number | null {
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}
