import type { CatalogSnapshot } from './catalogSnapshot';

/** Where two snapshots first part: the entry, and the first line of it that is not the same. */
export interface SnapshotDifference {
  entry: string;
  /** Line number within the entry's definition, from 1; absent when one side lacks the entry. */
  line?: number;
  /** The line (or, when the entry is missing, a note that it is) as each side has it. */
  left: string;
  right: string;
}

const missing = '(not defined)';

/**
 * The first entry that one snapshot lacks or defines otherwise, in the order of the left one's
 * entries (then the right one's own); null when the two are equal.
 */
export function firstDifference(
  left: CatalogSnapshot,
  right: CatalogSnapshot,
): SnapshotDifference | null {
  const names = new Set([...left.keys(), ...right.keys()]);
  for (const entry of names) {
    const a = left.get(entry);
    const b = right.get(entry);
    if (a === b) continue;
    if (a === undefined || b === undefined) {
      return {
        entry,
        left: a === undefined ? missing : 'defined',
        right: b === undefined ? missing : 'defined',
      };
    }
    return { entry, ...firstDifferentLine(a, b) };
  }
  return null;
}

function firstDifferentLine(a: string, b: string): { line: number; left: string; right: string } {
  const linesA = a.split('\n');
  const linesB = b.split('\n');
  let index = 0;
  while (index < linesA.length && index < linesB.length && linesA[index] === linesB[index]) index++;
  return { line: index + 1, left: linesA[index] ?? '(end)', right: linesB[index] ?? '(end)' };
}

/** The difference in words, naming which side is which. */
export function describeDifference(
  difference: SnapshotDifference,
  leftName: string,
  rightName: string,
): string {
  const width = Math.max(leftName.length, rightName.length) + 1;
  const where = difference.line === undefined ? '' : ` (line ${difference.line})`;
  return [
    `${difference.entry} differs${where}:`,
    `  ${`${leftName}:`.padEnd(width)} ${difference.left}`,
    `  ${`${rightName}:`.padEnd(width)} ${difference.right}`,
  ].join('\n');
}
