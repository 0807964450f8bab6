/**
 * What the browser build loads at start: no code of a screen that can wait (the list in
 * scripts/startupBundle/onDemandModules.ts), read from the source maps of the scripts the page
 * loads by itself; and the signed-in screens, loaded later, with "Retry" when their load fails.
 */
import { ok } from 'node:assert/strict';

import { ON_DEMAND_MODULES } from '../scripts/startupBundle/onDemandModules';
import {
  describeFound,
  onDemandModulesFound,
  projectPaths,
  sourceMapAddress,
  startupScriptAddresses,
} from '../scripts/startupBundle/startupBundle';
import { confirmedAccount, newEmail, signIn } from './accountSteps';
import { expect } from './expect';
import type { E2eCase } from './harness';

async function fetchText(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return response.text();
}

/** The project paths of every module in the scripts the page loads at start. */
async function startupModulePaths(appUrl: string): Promise<string[]> {
  const scripts = startupScriptAddresses(await fetchText(`${appUrl}/`));
  ok(scripts.length > 0, 'the page loads no script');
  const paths: string[] = [];
  for (const address of scripts) {
    const mapAddress = sourceMapAddress(await fetchText(appUrl + address), address);
    if (!mapAddress) {
      throw new Error(
        `${address} has no source map; e2e/run.ts exports the web build with source maps`,
      );
    }
    const map = JSON.parse(await fetchText(appUrl + mapAddress)) as { sources: string[] };
    paths.push(...projectPaths(map.sources));
  }
  return paths;
}

const PASSWORD = 'Startup-bundle-1';
/** The error of src/shared/components/lazyScreen.tsx. */
const LOAD_FAILURE = 'This screen could not be loaded. Check your connection.';

const cases: E2eCase[] = [
  {
    name: 'the scripts loaded at start hold no code of a screen that is loaded on demand',
    async run({ appUrl }) {
      const paths = await startupModulePaths(appUrl);
      // The maps name the app's own files and packages the way the list does.
      ok(paths.includes('src/main.tsx'), 'the start-up scripts do not name src/main.tsx');
      ok(paths.some((path) => path.startsWith('node_modules/react-native-paper/')));
      const found = onDemandModulesFound(paths, ON_DEMAND_MODULES);
      if (found.length > 0) {
        throw new Error(
          'Code of screens loaded on demand is loaded at start (a static import, or a module ' +
            'shared by two parts loaded on demand; see src/signedInScreens.ts):\n' +
            describeFound(found),
        );
      }
    },
  },
  {
    name: 'a failed load of the signed-in screens shows "Retry", which loads them',
    async run({ openApp, backend }) {
      const email = newEmail('startup.bundle');
      await confirmedAccount(backend, email, PASSWORD);
      const page = await openApp();
      const signedInPart = '**/_expo/static/js/web/signedInScreens-*.js';
      await page.context().route(signedInPart, (route) => route.abort('connectionfailed'));
      await signIn(page, email, PASSWORD);
      await expect(page.getByText(LOAD_FAILURE)).toBeVisible();

      await page.context().unroute(signedInPart);
      await page.getByText('Retry').click();
      await page.getByTestId('home-menu-button').waitFor();
      await expect(page.getByText(LOAD_FAILURE)).toBeHidden();
      await page.context().close();
    },
  },
];

export default cases;
