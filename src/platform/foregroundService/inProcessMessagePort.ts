import type { ServiceMessage, ServiceMessagePort } from './port';

type Listener = (message: ServiceMessage) => void;

/**
 * A message channel for a service hosted in the app's own process (the Android host runs
 * the recorder as a headless task in the same runtime; the web build runs it in the page).
 * Messages are copied with structuredClone so neither side can hold the other's objects,
 * and a message to the app before `openInApp` is dropped, as it would be by a real port.
 */
export function createInProcessMessagePort(): ServiceMessagePort {
  const toApp = new Set<Listener>();
  const toService = new Set<Listener>();
  let appOpen = false;

  const deliver = (listeners: Set<Listener>, message: ServiceMessage) => {
    for (const listener of [...listeners]) listener(structuredClone(message));
  };

  return {
    openInApp() {
      appOpen = true;
    },
    onMessageFromService(listener) {
      toApp.add(listener);
      return () => toApp.delete(listener);
    },
    sendToService(message) {
      deliver(toService, message);
    },
    onMessageFromApp(listener) {
      toService.add(listener);
      return () => toService.delete(listener);
    },
    sendToApp(message) {
      if (appOpen) deliver(toApp, message);
    },
  };
}
