import type { PackagedAssets } from './port';

/** A packaged configuration file given as text, or missing (null). */
export class FakePackagedAssets implements PackagedAssets {
  constructor(public contents: string | null) {}

  async readConfigFile(): Promise<string> {
    if (this.contents === null) throw new Error('the .env file is not packaged with the app');
    return this.contents;
  }
}
