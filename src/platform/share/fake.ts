import type { FileSharing } from './port';

/** Records what it was asked to deliver and share; can be told to fail. */
export class FakeFileSharing implements FileSharing {
  readonly delivered: { path: string; mimeType: string }[] = [];
  readonly shared: { path: string; mimeType: string; title: string }[] = [];
  failure: Error | null = null;

  async deliver(path: string, mimeType: string): Promise<void> {
    this.delivered.push({ path, mimeType });
  }

  async shareFile(path: string, mimeType: string, title: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ path, mimeType, title });
  }
}
