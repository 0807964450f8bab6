import { fileNameOf, type DocumentsDirectory } from '../documents/port';
import type { FileSharing } from './port';

/**
 * The browser keeps written files in the origin's private storage, which the user cannot
 * open: every delivered or shared file is handed to the browser as a download instead.
 */
export function webFileSharing(documents: Pick<DocumentsDirectory, 'readBytes'>): FileSharing {
  const download = async (path: string, mimeType: string) => {
    const bytes = await documents.readBytes(path);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileNameOf(path);
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken the file once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  };
  return { deliver: download, shareFile: (path, mimeType) => download(path, mimeType) };
}
