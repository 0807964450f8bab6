// Anything that is not Android (the browser build, and type-checking) uses the web variant.
export { webReminders as currentReminders } from './web';
