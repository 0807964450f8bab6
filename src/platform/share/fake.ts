import type { FileSharing } from './port';

export class FakeFileSharing implements FileSharing {
  readonly shared: { path: string; mimeType: string; title: string }[] = [];

  async shareFile(path: string, mimeType: string, title: string): Promise<void> {
    this.shared.push({ path, mimeType, title });
  }
}
