import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useRef, type ComponentProps } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { ActivityIndicator, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import {
  ForgotPasswordScreen,
  ProfileScreen,
  SignInScreen,
  SignUpScreen,
  authLinkProvider,
} from './features/auth';
import {
  EmployeeHistoryScreen,
  FullscreenMapRouteScreen,
  MyHistoryScreen,
  ShiftDetailScreen,
  SupervisedEmployeesScreen,
} from './features/history';
import { HomeScreen } from './features/home';
import { darkTheme, lightTheme } from './shared/components/appTheme';
import { ErrorSnackbar, MessageBarHost, useMessageBars } from './shared/components/errorSnackbar';
import { authStateChangesProvider } from './shared/providers/backendProviders';
import { useNotifierState, useProvided } from './shared/providers/hooks';

type RootStackParamList = {
  /** Splash, sign-in or home, following the authentication state. */
  Root: undefined;
  SignUp: undefined;
  ForgotPassword: { recovery: boolean } | undefined;
  Profile: undefined;
  MyHistory: undefined;
  SupervisedEmployees: undefined;
  EmployeeHistory: { employeeId: string; employeeName: string };
  ShiftDetail: { shiftId: string; employeeName: string };
  FullscreenMap: { shiftId: string; title: string };
};

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The app root: Material 3 colours from a blue seed in the system's light or dark variant, one
 * navigation stack whose first screen follows the authentication state, and every secondary
 * screen pushed on top of it.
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
          <NavigationContainer
            ref={navigation}
            theme={navigationThemeFor(theme, dark)}
            documentTitle={{ formatter: () => 'Ferrowind' }}
            onReady={onNavigationReady}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Root" component={_RootScreen} />
              <Stack.Screen name="SignUp" component={_SignUpRoute} />
              <Stack.Screen name="ForgotPassword" component={_ForgotPasswordRoute} />
              <Stack.Screen name="Profile" component={_ProfileRoute} />
              <Stack.Screen name="MyHistory" component={_MyHistoryRoute} />
              <Stack.Screen name="SupervisedEmployees" component={_SupervisedEmployeesRoute} />
              <Stack.Screen name="EmployeeHistory" component={_EmployeeHistoryRoute} />
              <Stack.Screen name="ShiftDetail" component={_ShiftDetailRoute} />
              <Stack.Screen name="FullscreenMap" component={_FullscreenMapRoute} />
            </Stack.Navigator>
          </NavigationContainer>
          <_AuthLinkFollower />
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const _RootScreen = function RootScreen({
  navigation: stack,
}: NativeStackScreenProps<RootStackParamList, 'Root'>) {
  const auth = useNotifierState(authStateChangesProvider);
  const signedIn = auth.kind === 'event' && auth.session !== null;
  const wasSignedIn = useRef(signedIn);

  // Whatever was opened on top of the home screen belongs to the account that just left.
  useEffect(() => {
    if (wasSignedIn.current && !signedIn && stack.canGoBack()) stack.popToTop();
    wasSignedIn.current = signedIn;
  }, [signedIn, stack]);

  if (auth.kind === 'loading') return <_SplashScreen />;
  if (!signedIn) {
    return (
      <SignInScreen
        onOpenSignUp={() => stack.navigate('SignUp')}
        onOpenForgotPassword={() => stack.navigate('ForgotPassword')}
      />
    );
  }
  return (
    <View style={styles.page} testID="home-screen">
      <HomeScreen
        onOpenHistory={() => stack.navigate('MyHistory')}
        onOpenProfile={() => stack.navigate('Profile')}
        onOpenEmployeeHistory={() => stack.navigate('SupervisedEmployees')}
      />
    </View>
  );
};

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
  return <SignUpScreen onBackToSignIn={() => stack.goBack()} />;
}

function _ForgotPasswordRoute({
  navigation: stack,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>) {
  return (
    <ForgotPasswordScreen
      onBackToSignIn={() => stack.popToTop()}
      onBack={() => stack.goBack()}
      startInRecovery={route.params?.recovery ?? false}
    />
  );
}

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
    />
  );
}

function _SupervisedEmployeesRoute({
  navigation: stack,
}: NativeStackScreenProps<RootStackParamList, 'SupervisedEmployees'>) {
  return (
    <SupervisedEmployeesScreen
      onBack={() => stack.goBack()}
      onOpenEmployee={(employeeId, employeeName) =>
        stack.navigate('EmployeeHistory', { employeeId, employeeName })
      }
    />
  );
}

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

/**
 * Follows the e-mailed links that reopen the app, and shows the new-password form for a
 * recovery link also when the password-reset screen is not open (a link that starts the app
 * afresh, as every followed link does in the browser build).
 */
const _AuthLinkFollower = function AuthLinkFollower() {
  const links = useProvided(authLinkProvider);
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
  navigation.navigate('ForgotPassword', { recovery: true });
}

function onNavigationReady(): void {
  if (recoveryWaitsForNavigation) openNewPasswordForm();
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
