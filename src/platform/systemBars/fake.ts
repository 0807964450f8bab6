import type { SystemBars } from './port';

/** Records whether the bars are hidden. */
export class FakeSystemBars implements SystemBars {
  immersive = false;

  enterImmersive(): void {
    this.immersive = true;
  }

  exitImmersive(): void {
    this.immersive = false;
  }
}
