// Anything that is not Android (the browser build, Node and type-checking) reads the browser's.
export { webLocaleSettings as currentLocaleSettings } from './web';
