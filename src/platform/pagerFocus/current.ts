// Anything that is not Android (the browser build, and type-checking) uses the web variant.
export { useWebKeepPagesInPlace as useKeepPagesInPlace } from './web';
