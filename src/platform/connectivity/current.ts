// Anything that is not Android (the browser build, Node and type-checking) follows the browser's on-line state.
export { webConnectivity as currentConnectivity } from './web';
