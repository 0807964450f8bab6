// Anything that is not Android (the browser build, and type-checking) uses the web platform.
export { currentPlatform } from './currentPlatform.web';
