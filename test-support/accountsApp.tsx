import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deepLinksProvider } from '../src/features/auth';
import { connectivityProvider } from '../src/features/shifts';
import { FakeClock } from '../src/platform/clock/fake';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import { FakeDeepLinks } from '../src/platform/deepLinks/fake';
import { FakeRandomSource } from '../src/platform/random/fake';
import { lightTheme } from '../src/shared/components/appTheme';
import { MessageBarHost } from '../src/shared/components/errorSnackbar';
import { supabaseClientProvider } from '../src/shared/providers/backendProviders';
import { clockProvider, randomSourceProvider } from '../src/shared/providers/devicePortProviders';
import { RegistryScope } from '../src/shared/providers/hooks';
import { Registry, overrideWith } from '../src/shared/providers/registry';
import { fakeReminderPorts } from './reminderFakes';
import { fakeTrackingFacility } from './trackingStandIn';
import type { AccountsClient } from './accountsBackend';

export const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface AccountsAppSetup {
  readonly registry: Registry;
  readonly clock: FakeClock;
  readonly links: FakeDeepLinks;
}

/** A registry whose backend client is `accounts`' (a real client of the local backend), with fake clock, links, random source and connectivity. */
export function accountsRegistry(
  accounts: AccountsClient,
  links = new FakeDeepLinks(),
): AccountsAppSetup {
  const clock = new FakeClock();
  const registry = new Registry([
    overrideWith(supabaseClientProvider, accounts.client),
    overrideWith(deepLinksProvider, links),
    overrideWith(clockProvider, clock),
    overrideWith(randomSourceProvider, new FakeRandomSource()),
    overrideWith(connectivityProvider, new FakeConnectivity()),
    ...fakeTrackingFacility(clock).overrides,
    ...fakeReminderPorts().overrides,
  ]);
  return { registry, clock, links };
}

/** One screen on its own, with the theme and the message bars the app root gives it. */
export function renderScreen(screen: ReactElement, registry: Registry) {
  return render(
    <RegistryScope registry={registry}>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <PaperProvider theme={lightTheme}>
          <MessageBarHost>{screen}</MessageBarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </RegistryScope>,
  );
}
