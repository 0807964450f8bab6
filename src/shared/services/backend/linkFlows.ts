import type { AuthError } from '@supabase/auth-js';

import type { BackendClient } from './backendClient';
import { SESSION_STORAGE_KEY, sessionStorageOf } from './deviceSession';

/**
 * The e-mailed links of one device and the PKCE code verifiers they need. The client keeps a
 * single verifier, the latest request's, and deletes it when a request fails: a refused second
 * request would break the link the first one sent. So each request that e-mails a link is one
 * flow, named in the link's redirect address; its verifier is kept under that name, and put back
 * in the client's place just before the link's code is exchanged.
 *
 * The keys and the parameter are the ones later releases of the client use for the same purpose,
 * so links requested before a move to them still work after it.
 */

/** The parameter of the redirect address that names the flow. */
export const FLOW_ID_PARAMETER = 'sb_flow_id';

const CLIENT_VERIFIER_KEY = `${SESSION_STORAGE_KEY}-code-verifier`;
// Storage cannot list its keys, so the pending flows are listed too, oldest first.
const FLOW_INDEX_KEY = `${SESSION_STORAGE_KEY}-flows-code-verifier`;
const MAX_PENDING_FLOWS = 5;
// Flow ids come back in links, so only this shape is ever made into a storage key.
const FLOW_ID_PATTERN = /^[a-zA-Z0-9_-]{8,64}$/;

function flowVerifierKey(flowId: string): string {
  return `${SESSION_STORAGE_KEY}-flow-${flowId}-code-verifier`;
}

export type LinkExchange =
  | { readonly kind: 'exchanged'; readonly error: AuthError | null }
  /** This device holds no verifier for the flow: the link was requested on another one. */
  | { readonly kind: 'no-verifier' };

// The client's one verifier place is shared: requests and exchanges of one client take turns.
const turns = new WeakMap<BackendClient, Promise<unknown>>();

function inTurn<T>(client: BackendClient, work: () => Promise<T>): Promise<T> {
  const result = (turns.get(client) ?? Promise.resolve()).then(work);
  turns.set(
    client,
    result.catch(() => undefined),
  );
  return result;
}

/** `address` with the flow named in its query (a custom-scheme address included). */
export function withFlowId(address: string, flowId: string): string {
  const [beforeFragment, fragment] = address.split('#', 2) as [string, string?];
  const separator = beforeFragment.includes('?') ? '&' : '?';
  const named = `${beforeFragment}${separator}${FLOW_ID_PARAMETER}=${encodeURIComponent(flowId)}`;
  return fragment === undefined ? named : `${named}#${fragment}`;
}

/**
 * Sends one request that e-mails a link leading to `callbackUrl`, as flow `flowId`. Once it has
 * succeeded, the verifier the client stored for it is kept under the flow's name.
 */
export function sendLinkRequest<R extends { error: unknown }>(
  client: BackendClient,
  flowId: string,
  callbackUrl: string,
  request: (redirectTo: string) => Promise<R>,
): Promise<R> {
  return inTurn(client, async () => {
    const outcome = await request(withFlowId(callbackUrl, flowId));
    if (!outcome.error) await keepClientVerifier(client, flowId);
    return outcome;
  });
}

/** Exchanges a link's one-time code for a session with the verifier of the flow it names. */
export function exchangeLinkCode(
  client: BackendClient,
  code: string,
  flowId: string,
): Promise<LinkExchange> {
  return inTurn(client, async () => {
    if (!FLOW_ID_PATTERN.test(flowId)) throw new Error('The link names no flow of this app');
    const storage = sessionStorageOf(client);
    const verifier = await storage.getItem(flowVerifierKey(flowId));
    if (verifier === null) return { kind: 'no-verifier' };
    await storage.setItem(CLIENT_VERIFIER_KEY, verifier);
    try {
      const { error } = await client.auth.exchangeCodeForSession(code);
      return { kind: 'exchanged', error };
    } finally {
      // The code works once, whatever the answer: the verifier has served its purpose.
      await forgetFlow(client, flowId);
    }
  });
}

async function keepClientVerifier(client: BackendClient, flowId: string): Promise<void> {
  const storage = sessionStorageOf(client);
  const verifier = await storage.getItem(CLIENT_VERIFIER_KEY);
  if (verifier === null) return;
  await storage.setItem(flowVerifierKey(flowId), verifier);
  await storage.removeItem(CLIENT_VERIFIER_KEY);
  const pending = [...(await pendingFlows(client)), flowId];
  for (const evicted of pending.splice(0, Math.max(0, pending.length - MAX_PENDING_FLOWS))) {
    await storage.removeItem(flowVerifierKey(evicted));
  }
  await storage.setItem(FLOW_INDEX_KEY, JSON.stringify(pending));
}

async function forgetFlow(client: BackendClient, flowId: string): Promise<void> {
  const storage = sessionStorageOf(client);
  await storage.removeItem(flowVerifierKey(flowId));
  const pending = (await pendingFlows(client)).filter((id) => id !== flowId);
  if (pending.length > 0) await storage.setItem(FLOW_INDEX_KEY, JSON.stringify(pending));
  else await storage.removeItem(FLOW_INDEX_KEY);
}

async function pendingFlows(client: BackendClient): Promise<string[]> {
  const text = await sessionStorageOf(client).getItem(FLOW_INDEX_KEY);
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed)
      ? parsed.filter((id): id is string => typeof id === 'string' && FLOW_ID_PATTERN.test(id))
      : [];
  } catch {
    return [];
  }
}
