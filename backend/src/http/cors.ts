import type { Exchange } from './exchange';

/**
 * Cross-origin access as the hosted project allows it: any origin, no cookies (every credential
 * travels in a header), and the API-version header readable by the browser client, which needs
 * it to read error codes.
 */
export function addCorsHeaders(exchange: Exchange): void {
  exchange.setHeader('Access-Control-Allow-Origin', '*');
  exchange.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Range, X-Supabase-Api-Version, Location',
  );
}

export function answerPreflight(exchange: Exchange): void {
  const requested = exchange.header('access-control-request-headers');
  exchange.sendEmpty(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      requested ??
      'apikey, authorization, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, prefer',
    'Access-Control-Max-Age': '86400',
  });
}
