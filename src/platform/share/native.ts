import * as Sharing from 'expo-sharing';

import { fileUriOf } from '../documents/native';
import type { FileSharing } from './port';

/** Android's share sheet; the documents directory is the app's own, so nothing is delivered. */
export const nativeFileSharing = {
  async deliver() {},
  async shareFile(path: string, mimeType: string, title: string) {
    if (!(await Sharing.isAvailableAsync()))
      throw new Error('Sharing is not available on this device');
    await Sharing.shareAsync(fileUriOf(path), {
      mimeType,
      dialogTitle: title,
    });
  },
} satisfies FileSharing;
