/**
 * supabase-js looks for a global WebSocket when a client is created, for realtime channels the
 * app never opens. Node 22 and later have one; Node 20 only behind --experimental-websocket.
 * Without one, this stand-in lets clients be created, and opening a channel fails loudly.
 */
class WebSocketUnavailable {
  constructor() {
    throw new Error('No WebSocket in this Node.js: realtime channels need Node.js 22 or later');
  }
}

if (typeof globalThis.WebSocket === 'undefined') {
  Object.defineProperty(globalThis, 'WebSocket', {
    value: WebSocketUnavailable,
    writable: true,
    configurable: true,
  });
}

export {};
