import { currentDeepLinks } from '../../../platform/deepLinks/current';
import type { DeepLinks } from '../../../platform/deepLinks/port';
import {
  authStateChangesProvider,
  supabaseClientProvider,
} from '../../../shared/providers/backendProviders';
import { clockProvider, randomSourceProvider } from '../../../shared/providers/devicePortProviders';
import { createProvider, type ProviderContext } from '../../../shared/providers/registry';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import { AuthLinkNotifier } from '../services/authLinkNotifier';
import { AuthService } from '../services/authService';
import { CurrentProfileNotifier } from '../services/currentProfileNotifier';
import { PasswordRecoveryNotifier } from '../services/passwordRecoveryNotifier';
import { ProfileNotifier } from '../services/profileNotifier';

/** The path of the app that e-mailed sign-up confirmation and password-recovery links open. */
export const AUTH_CALLBACK_PATH = 'auth/callback';

export const deepLinksProvider = createProvider<DeepLinks>(
  'deepLinksProvider',
  () => currentDeepLinks,
);

/**
 * The deep-link callback address of both e-mails: "ferrowind://auth/callback" on Android,
 * the same path of the app's own address in the browser build.
 */
export const authCallbackUrlProvider = createProvider<string>('authCallbackUrlProvider', (ctx) =>
  ctx.read(deepLinksProvider).callbackUrl(AUTH_CALLBACK_PATH),
);

export const authServiceProvider = createProvider<AuthService>(
  'authServiceProvider',
  (ctx) =>
    new AuthService(
      clientIfStarted(ctx),
      ctx.read(authCallbackUrlProvider),
      ctx.read(randomSourceProvider),
    ),
);

/** Exchanges the codes of e-mailed links that reopen the app for sessions. */
export const authLinkProvider = createProvider<AuthLinkNotifier>('authLinkProvider', (ctx) => {
  const notifier = new AuthLinkNotifier(
    ctx.read(supabaseClientProvider),
    ctx.read(deepLinksProvider),
    ctx.read(authCallbackUrlProvider),
  );
  ctx.onDispose(() => notifier.dispose());
  return notifier;
});

/** Whether a password-recovery link was just followed; the app root creates it at start. */
export const passwordRecoveryProvider = createProvider<PasswordRecoveryNotifier>(
  'passwordRecoveryProvider',
  (ctx) => {
    const notifier = new PasswordRecoveryNotifier(ctx.read(authStateChangesProvider));
    ctx.onDispose(() => notifier.dispose());
    return notifier;
  },
);

export const profileProvider = createProvider<ProfileNotifier>('profileProvider', (ctx) => {
  const notifier = new ProfileNotifier(ctx.read(supabaseClientProvider), ctx.read(clockProvider));
  ctx.onDispose(() => notifier.dispose());
  return notifier;
});

/** The signed-in user's profile for choosing the home layout; follows a change of signed-in user. */
export const currentProfileProvider = createProvider<CurrentProfileNotifier>(
  'currentProfileProvider',
  (ctx) => {
    const notifier = new CurrentProfileNotifier(
      ctx.read(supabaseClientProvider),
      ctx.read(authStateChangesProvider),
    );
    ctx.onDispose(() => notifier.dispose());
    return notifier;
  },
);

// The service words a missing client as its usual fallback failure instead of failing to exist.
function clientIfStarted(ctx: ProviderContext): BackendClient | null {
  try {
    return ctx.read(supabaseClientProvider);
  } catch {
    return null;
  }
}
