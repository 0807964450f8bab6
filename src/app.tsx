import { ActivityIndicator, Text, View } from 'react-native';

import { authStateChangesProvider } from './shared/providers/backendProviders';
import { useNotifierState } from './shared/providers/hooks';

/** The app root: follows the authentication state. */
export function FerrowindApp() {
  const auth = useNotifierState(authStateChangesProvider);
  if (auth.kind === 'loading') {
    return (
      <View testID="splash-screen">
        <ActivityIndicator />
      </View>
    );
  }
  const signedIn = auth.kind === 'event' && auth.session !== null;
  return <Text testID={signedIn ? 'home-screen' : 'sign-in-screen'}>{signedIn ? 'Home' : 'Sign in'}</Text>;
}
