import './platform/urlSupport/install';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useSyncExternalStore, type ReactElement } from 'react';

import { FerrowindApp, signedInScreens } from './app';
import { currentAnimationDriver } from './platform/animationDriver/current';
import { currentOfflineAppShell } from './platform/appShell/current';
import { currentPlatform } from './platform/currentPlatform';
import { setStartedBackendClient } from './shared/providers/backendProviders';
import { RegistryScope } from './shared/providers/hooks';
import { Registry } from './shared/providers/registry';
import { SESSION_STORAGE_KEY } from './shared/services/backend/deviceSession';
import { LocalDatabase } from './shared/services/localDatabase/localDatabase';
import { DatabaseHoldGate } from './startup/databaseHoldGate';
import { LoadingScreen } from './startup/loadingScreen';
import { StartupErrorScreen } from './startup/startupErrorScreen';
import { runStartupSequence, type StartupOutcome } from './startup/startupSequence';

// The root view moves one way only: loading screen, then the app or the start-up error, from
// which only the way forward past a lost key of the local data leads on to the app. While
// another browser tab has the local database, the hold gate shows that instead.
let shownScreen: ReactElement = <LoadingScreen />;
let appRegistry: Registry | null = null;
const screenListeners = new Set<() => void>();

function show(screen: ReactElement): void {
  shownScreen = screen;
  for (const listener of screenListeners) listener();
}

function subscribe(listener: () => void): () => void {
  screenListeners.add(listener);
  return () => screenListeners.delete(listener);
}

function StartupRoot() {
  const screen = useSyncExternalStore(subscribe, () => shownScreen);
  // Icon fonts load on every platform; the loading screen does not wait for them.
  useFonts(MaterialCommunityIcons.font);
  return (
    <DatabaseHoldGate holder={currentPlatform.databaseHolder} onReleased={stopApp}>
      {screen}
    </DatabaseHoldGate>
  );
}

/** The database moved to another tab: nothing here may use it any more. */
function stopApp(): void {
  appRegistry?.dispose();
  appRegistry = null;
}

/**
 * A session kept on this device means the signed-in screens come next: their code loads while
 * the rest of start-up runs. Only code is loaded; nothing of it runs before the app root.
 */
function preloadSignedInScreens(): void {
  currentPlatform.sessionStorage.getItem(SESSION_STORAGE_KEY).then(
    (stored) => {
      if (stored) signedInScreens().catch(() => undefined);
    },
    () => undefined,
  );
}

export async function main(): Promise<void> {
  currentAnimationDriver.quietExpectedFallbackNotice();
  registerRootComponent(StartupRoot);
  preloadSignedInScreens();
  LocalDatabase.chooseSharedPlatform(() => currentPlatform.localDatabase);
  showOutcome(await runStartupSequence(currentPlatform, LocalDatabase.shared()));
  currentOfflineAppShell.keep();
}

function showOutcome(outcome: StartupOutcome): void {
  if (outcome.kind === 'failed') {
    const { startWithNewDatabase } = outcome;
    show(
      <StartupErrorScreen
        message={outcome.message}
        onStartWithNewDatabase={
          startWithNewDatabase && (async () => showOutcome(await startWithNewDatabase()))
        }
      />,
    );
    return;
  }
  setStartedBackendClient(outcome.client);
  const registry = new Registry();
  appRegistry = registry;
  show(
    <RegistryScope registry={registry}>
      <FerrowindApp />
    </RegistryScope>,
  );
}
