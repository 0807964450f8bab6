import {
  getStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';

import { HOME_TAB_PATHS, type HomeTabParamList } from './features/home/homeTabs';

/** The app's one navigation stack; which screens it has follows the authentication state. */
export type RootStackParamList = {
  SignIn: undefined;
  SignUp: undefined;
  /** The reset request while signed out, the new-password form with a recovery session. */
  ForgotPassword: undefined;
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Profile: undefined;
  MyHistory: undefined;
  SupervisedEmployees: undefined;
  EmployeeHistory: { employeeId: string; employeeName: string };
  Statistics: { employeeId: string; employeeName: string };
  ShiftDetail: { shiftId: string; employeeName: string };
  FullscreenMap: { shiftId: string; title: string };
  TeamStatistics: undefined;
};

export type FirstScreen = 'SignIn' | 'Home';

// The screens offered only while somebody is signed in.
const SIGNED_IN_SCREENS: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'Home',
  'Profile',
  'MyHistory',
  'SupervisedEmployees',
  'EmployeeHistory',
  'Statistics',
  'ShiftDetail',
  'FullscreenMap',
  'TeamStatistics',
]);

// The address the app was opened with, while it names a screen that waits for a sign-in.
let _addressAfterSignIn: string | null = null;
let _openingAddressRead = false;

/**
 * The signed-in screen's address the app was opened with while nobody was signed in (a
 * bookmark, a link); taken once, by the first sign-in.
 */
export function takeAddressAfterSignIn(): string | null {
  const address = _addressAfterSignIn;
  _addressAfterSignIn = null;
  return address;
}

/** The bottom of the stack: the sign-in screen while nobody is signed in, else the home screen. */
export function firstScreen(signedIn: boolean): FirstScreen {
  return signedIn ? 'Home' : 'SignIn';
}

/**
 * Each screen's address: the path of the browser build's address, and on Android the path after
 * the app's own scheme (`prefix`, "ferrowind://"). An address opens its screen above the first
 * screen, so Back returns there; an address of a screen that the authentication state does not
 * offer (a signed-out "/profile"), or of none (the e-mailed links' "/auth/callback"), opens the
 * first screen; a signed-in screen's address is kept for the sign-in (`takeAddressAfterSignIn`).
 */
export function appLinking(prefix: string, signedIn: boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [prefix],
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      if (!_openingAddressRead) {
        _openingAddressRead = true;
        const opensSignedInScreen = state?.routes.some((r) => SIGNED_IN_SCREENS.has(r.name));
        if (!signedIn && opensSignedInScreen) _addressAfterSignIn = path;
      }
      return state;
    },
    config: {
      initialRouteName: firstScreen(signedIn),
      screens: {
        SignIn: 'sign-in',
        SignUp: 'sign-up',
        ForgotPassword: 'forgot-password',
        Home: { path: 'home', screens: HOME_TAB_PATHS },
        Profile: 'profile',
        MyHistory: 'history',
        SupervisedEmployees: 'employee-history',
        EmployeeHistory: 'employee-history/:employeeId',
        Statistics: 'employee-history/:employeeId/statistics',
        ShiftDetail: 'shift/:shiftId',
        FullscreenMap: 'shift/:shiftId/map',
        TeamStatistics: 'team-statistics',
      },
    },
  };
}
