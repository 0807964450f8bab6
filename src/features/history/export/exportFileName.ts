import { format } from 'date-fns';

/**
 * "shifts_" + the name without punctuation or symbols, each run of white space (tabs and line
 * breaks too) made one "_" + "_" + the local time "yyyy-MM-dd HH-mm-ss" + the extension. Letters
 * of every script stay, so "José Núñez" and "王伟" keep their names; nothing of the name can
 * reach outside the documents directory.
 */
export function exportFileName(
  employeeName: string,
  now: Date,
  extension: '.pdf' | '.csv',
): string {
  const cleaned = employeeName.replace(/[^\p{L}\p{M}\p{N}_\s]/gu, '').replace(/\s+/g, '_');
  const stamp = format(now, 'yyyy-MM-dd HH:mm:ss').replace(/:/g, '-');
  return `shifts_${cleaned}_${stamp}${extension}`;
}
