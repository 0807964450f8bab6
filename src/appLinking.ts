import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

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

/** The bottom of the stack: the sign-in screen while nobody is signed in, else the home screen. */
export function firstScreen(signedIn: boolean): FirstScreen {
  return signedIn ? 'Home' : 'SignIn';
}

/**
 * Each screen's address: the path of the browser build's address, and on Android the path after
 * the app's own scheme (`prefix`, "ferrowind://"). An address opens its screen above the first
 * screen, so Back returns there; an address of a screen that the authentication state does not
 * offer (a signed-out "/profile"), or of none (the e-mailed links' "/auth/callback"), opens the
 * first screen.
 */
export function appLinking(prefix: string, signedIn: boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [prefix],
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
