// Anything that is not Android (the browser build, and type-checking) uses the web variant.
export { webLocationRemedies as currentLocationRemedies } from './web';
