// Anything that is not Android (the browser build, and type-checking) uses the web variant.
export { webLocationProvider as currentLocationProvider } from './web';
export { webBackgroundLocationDelivery as currentBackgroundLocationDelivery } from './web';
