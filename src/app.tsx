import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  getStateFromPath,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, type ComponentProps } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { ActivityIndicator, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import {
  appLinking,
  firstScreen,
  takeAddressAfterSignIn,
  type RootStackParamList,
} from './appLinking';
import {
  authLinkProvider,
  deepLinksProvider,
  passwordRecoveryProvider,
} from './features/auth/providers/authProviders';
import { ForgotPasswordScreen } from './features/auth/screens/forgotPasswordScreen';
import { SignInScreen } from './features/auth/screens/signInScreen';
import { SignUpScreen } from './features/auth/screens/signUpScreen';
import { useLeaveUnlessManager } from './features/home/managersOnly';
import { darkTheme, lightTheme } from './shared/components/appTheme';
import { ErrorSnackbar, MessageBarHost, useMessageBars } from './shared/components/errorSnackbar';
import { lazyScreen } from './shared/components/lazyScreen';
import {
  authStateChangesProvider,
  type AuthStreamState,
} from './shared/providers/backendProviders';
import { useNotifierState, useProvided } from './shared/providers/hooks';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The screens reached only after signing in load on demand, so the sign-in screen starts sooner.
export const signedInScreens = () => import('./signedInScreens');
const HomeScreen = lazyScreen(() => signedInScreens().then((m) => m.HomeScreen));
const ProfileScreen = lazyScreen(() => signedInScreens().then((m) => m.ProfileScreen));
const MyHistoryScreen = lazyScreen(() => signedInScreens().then((m) => m.MyHistoryScreen));
const SupervisedEmployeesScreen = lazyScreen(() =>
  signedInScreens().then((m) => m.SupervisedEmployeesScreen),
);
const EmployeeHistoryScreen = lazyScreen(() =>
  signedInScreens().then((m) => m.EmployeeHistoryScreen),
);
const ShiftDetailScreen = lazyScreen(() => signedInScreens().then((m) => m.ShiftDetailScreen));
const FullscreenMapRouteScreen = lazyScreen(() =>
  signedInScreens().then((m) => m.FullscreenMapRouteScreen),
);
const StatisticsScreen = lazyScreen(() => signedInScreens().then((m) => m.StatisticsScreen));
const TeamStatisticsScreen = lazyScreen(() =>
  signedInScreens().then((m) => m.TeamStatisticsScreen),
);

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The app root: Material 3 colours from a blue seed in the system's light or dark variant, and
 * one navigation stack whose screens follow the authentication state, each with its address.
 */
export function FerrowindApp() {
  const dark = useColorScheme() === 'dark';
  const theme = dark ? darkTheme : lightTheme;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider
        theme={theme}
        settings={{
          icon: (props) => <MaterialCommunityIcons {...props} name={props.name as IconName} />,
        }}
      >
        <MessageBarHost>
          <_AppNavigation theme={navigationThemeFor(theme, dark)} />
          <_AuthLinkFollower />
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The splash screen until the authentication state is known; then the stack, which reads the
 * screen to show from the address it was opened with. Signing in or out swaps the stack's
 * screens, which takes the user to the first screen of the other set without any navigation.
 */
const _AppNavigation = function AppNavigation({ theme }: { theme: NavigationTheme }) {
  const auth = useNotifierState(authStateChangesProvider);
  const deepLinks = useProvided(deepLinksProvider);
  const signedIn = signedInFor(auth);
  const linking = useMemo(
    () => appLinking(deepLinks.callbackUrl(''), signedIn),
    [deepLinks, signedIn],
  );
  useEffect(() => {
    if (signedIn) openAddressAfterSignIn(linking);
  }, [signedIn, linking]);

  if (auth.kind === 'loading') return <_SplashScreen />;
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      fallback={<_SplashScreen />}
      theme={theme}
      documentTitle={{ formatter: () => 'Ferrowind' }}
      onReady={onNavigationReady}
    >
      <Stack.Navigator
        initialRouteName={firstScreen(signedIn)}
        screenOptions={{ headerShown: false }}
      >
        {signedIn ? (
          <>
            <Stack.Screen name="Home" component={_HomeRoute} />
            <Stack.Screen name="Profile" component={_ProfileRoute} />
            <Stack.Screen name="MyHistory" component={_MyHistoryRoute} />
            <Stack.Screen name="SupervisedEmployees" component={_SupervisedEmployeesRoute} />
            <Stack.Screen name="EmployeeHistory" component={_EmployeeHistoryRoute} />
            <Stack.Screen name="Statistics" component={_StatisticsRoute} />
            <Stack.Screen name="ShiftDetail" component={_ShiftDetailRoute} />
            <Stack.Screen name="FullscreenMap" component={_FullscreenMapRoute} />
            <Stack.Screen name="TeamStatistics" component={_TeamStatisticsRoute} />
          </>
        ) : (
          <>
            <Stack.Screen name="SignIn" component={_SignInRoute} />
            <Stack.Screen name="SignUp" component={_SignUpRoute} />
          </>
        )}
        {/* In both sets, so that a recovery link that signs the user in keeps the open screen. */}
        <Stack.Screen name="ForgotPassword" component={_ForgotPasswordRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
};

function _SignInRoute({ navigation: stack }: NativeStackScreenProps<RootStackParamList, 'SignIn'>) {
  return (
    <SignInScreen
      onOpenSignUp={() => stack.navigate('SignUp')}
      onOpenForgotPassword={() => stack.navigate('ForgotPassword')}
    />
  );
}

function _HomeRoute({ navigation: stack }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <View style={styles.page} testID="home-screen">
      <HomeScreen
        onOpenHistory={() => stack.navigate('MyHistory')}
        onOpenProfile={() => stack.navigate('Profile')}
        onOpenEmployeeHistory={() => stack.navigate('SupervisedEmployees')}
        onOpenTeamEmployee={(employeeId, employeeName) =>
          stack.navigate('EmployeeHistory', { employeeId, employeeName })
        }
        onOpenTeamStatistics={() => stack.navigate('TeamStatistics')}
      />
    </View>
  );
}

/** While the authentication state is still unknown: a location pin and a spinner, nothing else. */
const _SplashScreen = function SplashScreen() {
  const theme = useTheme();
  return (
    <View
      style={[styles.splash, { backgroundColor: theme.colors.background }]}
      testID="splash-screen"
    >
      <MaterialCommunityIcons name="map-marker" size={96} color={theme.colors.primary} />
      <ActivityIndicator size="large" style={styles.spinner} />
    </View>
  );
};

function _SignUpRoute({ navigation: stack }: NativeStackScreenProps<RootStackParamList, 'SignUp'>) {
  return <SignUpScreen onBackToSignIn={() => stack.popTo('SignIn')} />;
}

/**
 * The reset request; the new-password form only for the session of a recovery link just followed.
 * "Back to Sign In" returns to the first screen, also when the stack has nothing under this one
 * (the sign-in screen it was opened from left the stack when the recovery link signed in).
 */
const _ForgotPasswordRoute = function ForgotPasswordRoute({
  navigation: stack,
}: NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>) {
  const auth = useNotifierState(authStateChangesProvider);
  const signedIn = signedInFor(auth);
  const recovering = useNotifierState(passwordRecoveryProvider).userId;
  const userId = auth.kind === 'event' ? (auth.session?.user.id ?? null) : null;
  const backToFirstScreen = () => stack.popTo(firstScreen(signedIn));
  return (
    <ForgotPasswordScreen
      onBackToSignIn={backToFirstScreen}
      onBack={() => (stack.canGoBack() ? stack.goBack() : backToFirstScreen())}
      startInRecovery={recovering !== null && recovering === userId}
    />
  );
};

function _ProfileRoute({
  navigation: stack,
}: NativeStackScreenProps<RootStackParamList, 'Profile'>) {
  return <ProfileScreen onBack={() => stack.goBack()} />;
}

function _MyHistoryRoute({
  navigation: stack,
}: NativeStackScreenProps<RootStackParamList, 'MyHistory'>) {
  return (
    <MyHistoryScreen
      onBack={() => stack.goBack()}
      onOpenShift={(shiftId, employeeName) =>
        stack.navigate('ShiftDetail', { shiftId, employeeName })
      }
      onOpenStatistics={(employeeId, employeeName) =>
        stack.navigate('Statistics', { employeeId, employeeName })
      }
    />
  );
}

const _SupervisedEmployeesRoute = function SupervisedEmployeesRoute({
  navigation: stack,
}: NativeStackScreenProps<RootStackParamList, 'SupervisedEmployees'>) {
  useLeaveUnlessManager(() => stack.reset({ index: 0, routes: [{ name: 'Home' }] }));
  return (
    <SupervisedEmployeesScreen
      onBack={() => stack.goBack()}
      onOpenEmployee={(employeeId, employeeName) =>
        stack.navigate('EmployeeHistory', { employeeId, employeeName })
      }
    />
  );
};

function _EmployeeHistoryRoute({
  navigation: stack,
  route,
}: NativeStackScreenProps<RootStackParamList, 'EmployeeHistory'>) {
  return (
    <EmployeeHistoryScreen
      employeeId={route.params.employeeId}
      employeeName={route.params.employeeName}
      onBack={() => stack.goBack()}
      onOpenShift={(shiftId, employeeName) =>
        stack.navigate('ShiftDetail', { shiftId, employeeName })
      }
      onOpenStatistics={(employeeId, employeeName) =>
        stack.navigate('Statistics', { employeeId, employeeName })
      }
    />
  );
}

function _StatisticsRoute({
  navigation: stack,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Statistics'>) {
  return (
    <StatisticsScreen
      employeeId={route.params.employeeId}
      employeeName={route.params.employeeName}
      onBack={() => stack.goBack()}
      onViewShifts={(employeeId, employeeName) =>
        stack.navigate('EmployeeHistory', { employeeId, employeeName })
      }
    />
  );
}

function _ShiftDetailRoute({
  navigation: stack,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ShiftDetail'>) {
  return (
    <ShiftDetailScreen
      shiftId={route.params.shiftId}
      employeeName={route.params.employeeName}
      onBack={() => stack.goBack()}
      onOpenFullscreen={(shiftId, title) => stack.navigate('FullscreenMap', { shiftId, title })}
    />
  );
}

function _FullscreenMapRoute({
  navigation: stack,
  route,
}: NativeStackScreenProps<RootStackParamList, 'FullscreenMap'>) {
  return <FullscreenMapRouteScreen shiftId={route.params.shiftId} onClose={() => stack.goBack()} />;
}

const _TeamStatisticsRoute = function TeamStatisticsRoute({
  navigation: stack,
}: NativeStackScreenProps<RootStackParamList, 'TeamStatistics'>) {
  useLeaveUnlessManager(() => stack.reset({ index: 0, routes: [{ name: 'Home' }] }));
  return <TeamStatisticsScreen onBack={() => stack.goBack()} />;
};

/**
 * Follows the e-mailed links that reopen the app, and shows the new-password form for a
 * recovery link also when the password-reset screen is not open (a link that starts the app
 * afresh, as every followed link does in the browser build).
 */
const _AuthLinkFollower = function AuthLinkFollower() {
  const links = useProvided(authLinkProvider);
  // From the start, so that it hears the recovery event of a link that opened the app.
  useProvided(passwordRecoveryProvider);
  const authState = useProvided(authStateChangesProvider);
  const bars = useMessageBars();

  useEffect(
    () => links.subscribe((next) => next.failure && ErrorSnackbar.show(bars, next.failure)),
    [links, bars],
  );
  useEffect(() => links.start(), [links]);
  useEffect(
    () =>
      authState.subscribe((next) => {
        if (next.kind === 'event' && next.event === 'PASSWORD_RECOVERY') openNewPasswordForm();
      }),
    [authState],
  );
  return null;
};

let recoveryWaitsForNavigation = false;

function openNewPasswordForm(): void {
  recoveryWaitsForNavigation = !navigation.isReady();
  if (recoveryWaitsForNavigation) return;
  // An open reset screen switches to its new-password form by itself.
  if (navigation.getRootState()?.routes.some((route) => route.name === 'ForgotPassword')) return;
  navigation.navigate('ForgotPassword');
}

/** After a sign-in, the signed-in screen whose address the app was opened with, if any. */
function openAddressAfterSignIn(linking: ReturnType<typeof appLinking>): void {
  // Kept until the navigation can take it.
  if (!navigation.isReady()) return;
  const address = takeAddressAfterSignIn();
  const state = address && getStateFromPath(address, linking.config);
  if (state) navigation.resetRoot(state);
}

function onNavigationReady(): void {
  if (recoveryWaitsForNavigation) openNewPasswordForm();
}

/** Signed in: the latest authentication event has a session (not before the first event). */
function signedInFor(auth: AuthStreamState): boolean {
  return auth.kind === 'event' && auth.session !== null;
}

function navigationThemeFor(theme: MD3Theme, dark: boolean): NavigationTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 32 },
});
