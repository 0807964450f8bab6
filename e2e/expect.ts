import type { Locator } from 'playwright-core';

const TIMEOUT_MS = 15_000;

/** The few assertions the browser tests need, on top of Playwright's own waiting. */
export function expect(locator: Locator) {
  return {
    async toBeVisible(timeout = TIMEOUT_MS) {
      await locator.first().waitFor({ state: 'visible', timeout });
    },
    async toBeHidden(timeout = TIMEOUT_MS) {
      await locator.first().waitFor({ state: 'hidden', timeout });
    },
    async toHaveCount(count: number) {
      const actual = await locator.count();
      if (actual !== count) throw new Error(`expected ${count} elements, found ${actual}`);
    },
  };
}
