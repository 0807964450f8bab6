import { format } from 'date-fns';

/** The longest file name most file systems accept (ext4, F2FS, FAT's long names), in bytes. */
const MAX_FILE_NAME_BYTES = 255;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += utf8Length(character.codePointAt(0) ?? 0);
  return bytes;
}

/**
 * The longest start of `text` within `maxBytes` of UTF-8. It is cut between characters, never
 * inside a surrogate pair, and a letter keeps its combining marks (the accent of a decomposed
 * "é", a variation selector): they go or stay together.
 */
function cutToBytes(text: string, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const cluster of text.match(/\P{M}\p{M}*|\p{M}+/gu) ?? []) {
    bytes += utf8ByteLength(cluster);
    if (bytes > maxBytes) break;
    kept += cluster;
  }
  return kept;
}

/**
 * "shifts_" + the name without punctuation or symbols, each run of white space (tabs and line
 * breaks too) made one "_" + "_" + the local time "yyyy-MM-dd HH-mm-ss" + the extension. Letters
 * of every script stay, so "José Núñez" and "王伟" keep their names; nothing of the name can
 * reach outside the documents directory. A long name is cut so that the whole file name stays
 * within 255 bytes.
 */
export function exportFileName(
  employeeName: string,
  now: Date,
  extension: '.pdf' | '.csv',
): string {
  const cleaned = employeeName.replace(/[^\p{L}\p{M}\p{N}_\s]/gu, '').replace(/\s+/g, '_');
  const stamp = format(now, 'yyyy-MM-dd HH:mm:ss').replace(/:/g, '-');
  const fixedBytes = utf8ByteLength(`shifts__${stamp}${extension}`);
  return `shifts_${cutToBytes(cleaned, MAX_FILE_NAME_BYTES - fixedBytes)}_${stamp}${extension}`;
}
