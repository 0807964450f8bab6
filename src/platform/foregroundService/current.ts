// Anything that is not Android (the browser build, and type-checking) uses the web variants.
export {
  webForegroundService as currentForegroundService,
  webServiceKeyValueStore as currentServiceKeyValueStore,
  webServiceMessagePort as currentServiceMessagePort,
} from './web';
