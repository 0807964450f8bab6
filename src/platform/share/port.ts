/** The share sheet for one file. */
export interface FileSharing {
  shareFile(path: string, mimeType: string, title: string): Promise<void>;
}
