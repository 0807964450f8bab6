/** The two tabs of the manager's home screen. */
export type HomeTabParamList = {
  MyDashboard: undefined;
  Team: undefined;
};

/** Their addresses below the home screen's own: "home" for the first tab, "home/team". */
export const HOME_TAB_PATHS = {
  MyDashboard: '',
  Team: 'team',
} as const satisfies Record<keyof HomeTabParamList, string>;
