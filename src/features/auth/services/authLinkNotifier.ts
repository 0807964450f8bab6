import { isAuthError } from '@supabase/auth-js';

import type { DeepLinks } from '../../../platform/deepLinks/port';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import { exchangeLinkCode, FLOW_ID_PARAMETER } from '../../../shared/services/backend/linkFlows';
import { mapAuthErrorToMessage } from './authErrorMessages';

/** The last e-mailed link that could not be turned into a session, worded for the user. */
export interface AuthLinkState {
  readonly failure: string | null;
}

const OTHER_DEVICE_MESSAGE =
  'This link was opened on a different device or browser. Sign in, or request a new link on this device.';
const FAILED_MESSAGE = 'This link could not be used. Please request a new one.';

/**
 * Turns the e-mailed confirmation and recovery links that reopen the app into sessions: the
 * link's one-time code is exchanged with the backend, which then emits its signed-in or
 * password-recovery event. Each failure is published as a new snapshot.
 */
export class AuthLinkNotifier extends StateNotifier<AuthLinkState> {
  private _stopListening: (() => void) | null = null;

  constructor(
    private readonly _client: BackendClient,
    private readonly _links: DeepLinks,
    private readonly _callbackUrl: string,
  ) {
    super({ failure: null });
  }

  /** Handles the link the app was opened with and every later one; calling it again does nothing. */
  start(): void {
    if (this._stopListening || this.isDisposed) return;
    this._stopListening = this._links.onUrl((url) => void this.handle(url));
    void this._links.initialUrl().then((url) => (url ? this.handle(url) : undefined));
  }

  override dispose(): void {
    this._stopListening?.();
    super.dispose();
  }

  /** Ignores links to any other address of the app. */
  async handle(url: string): Promise<void> {
    if (addressWithoutParameters(url) !== addressWithoutParameters(this._callbackUrl)) return;
    const parameters = linkParameters(url);
    const refusal = parameters.get('error_description') ?? parameters.get('error');
    if (refusal) {
      this._fail(mapAuthErrorToMessage({ message: refusal, code: parameters.get('error_code') }));
      return;
    }
    const code = parameters.get('code');
    if (!code) return;
    // Every link the app asks for names its flow; one without a name cannot be matched.
    const flowId = parameters.get(FLOW_ID_PARAMETER);
    if (!flowId) {
      this._fail(FAILED_MESSAGE);
      return;
    }
    try {
      const exchange = await exchangeLinkCode(this._client, code, flowId);
      if (exchange.kind === 'no-verifier') this._fail(OTHER_DEVICE_MESSAGE);
      else if (exchange.error) this._fail(mapAuthErrorToMessage(exchange.error));
    } catch (error) {
      this._fail(isAuthError(error) ? mapAuthErrorToMessage(error) : FAILED_MESSAGE);
    }
  }

  private _fail(message: string): void {
    this.setState({ failure: message });
  }
}

function addressWithoutParameters(url: string): string {
  return url.split(/[?#]/, 1)[0]!.replace(/\/+$/, '');
}

// The backend puts its answer in the query; older flows use the fragment.
function linkParameters(url: string): Map<string, string> {
  const parameters = new Map<string, string>();
  const [, query = '', fragment = ''] = /^[^?#]*(?:\?([^#]*))?(?:#(.*))?$/.exec(url) ?? [];
  for (const part of [fragment, query]) {
    for (const [key, value] of new URLSearchParams(part)) parameters.set(key, value);
  }
  return parameters;
}
