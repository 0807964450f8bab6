// Anything that is not Android (the browser build, Node and type-checking) uses Web Crypto.
export { webRandomSource as currentRandomSource } from './web';
