/**
 * The letters of an avatar, one rule on every list of people: the first letters of the first two
 * words of the name; a name of one word (an e-mail address stands in for a missing name) gives
 * its first two characters; no name at all gives "?". Runs of blanks do not make words.
 */
export function avatarInitials(displayName: string): string {
  const words = displayName.split(' ').filter((word) => word !== '');
  const [first, second] = words;
  if (first === undefined) return '?';
  const letters = second === undefined ? first.slice(0, 2) : first.charAt(0) + second.charAt(0);
  return letters.toUpperCase();
}
