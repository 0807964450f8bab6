import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip, useTheme } from 'react-native-paper';

import { currentProfileProvider, showsManagerHome } from '../../auth';
import { TeamDashboardScreen, teamDashboardProvider } from '../../dashboard';
import { ShiftDashboardScreen } from '../../shifts';
import { trackingProvider } from '../../tracking';
import { useKeepPagesInPlace } from '../../../platform/pagerFocus/current';
import { authStateChangesProvider } from '../../../shared/providers/backendProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { HomeAppBar, type HomeMenuValue } from '../components/homeAppBar';
import { SignOutDialog } from '../components/signOutDialog';
import { useSignOut } from '../components/useSignOut';
import type { HomeTabParamList } from '../homeTabs';

export interface HomeScreenProps {
  readonly onOpenHistory: () => void;
  readonly onOpenProfile: () => void;
  readonly onOpenEmployeeHistory: () => void;
  /** A team member's tile: that employee's shift history. */
  readonly onOpenTeamEmployee: (employeeId: string, employeeName: string) => void;
  readonly onOpenTeamStatistics: () => void;
}

/**
 * The signed-in user's home: the shift screen for employees, two tabs (own shift, team) for
 * managers and admins. Until the profile has arrived, or when it cannot be read, the employee
 * layout is shown.
 */
export function HomeScreen({
  onOpenHistory,
  onOpenProfile,
  onOpenEmployeeHistory,
  onOpenTeamEmployee,
  onOpenTeamStatistics,
}: HomeScreenProps) {
  const auth = useNotifierState(authStateChangesProvider);
  const currentProfile = useNotifierState(currentProfileProvider);
  const signOut = useSignOut();
  const [teamShown, setTeamShown] = useState(false);
  // The tracking coordinator exists from here on, so that every shift, the first clock-in after
  // a cold start included, is tracked.
  useProvided(trackingProvider);
  const userId = auth.kind === 'event' ? (auth.session?.user.id ?? null) : null;
  const manager = showsManagerHome(currentProfile, userId);

  const onMenu = (value: HomeMenuValue) => {
    if (value === 'profile') onOpenProfile();
    else if (value === 'employee_history') onOpenEmployeeHistory();
    else signOut.ask();
  };

  return (
    <View style={styles.page} testID={manager ? 'manager-home' : 'employee-home'}>
      <HomeAppBar manager={manager} onOpenHistory={onOpenHistory} onMenu={onMenu}>
        {manager && teamShown ? <_TeamRefreshAction /> : null}
      </HomeAppBar>
      {manager ? (
        <_ManagerHomeScreen
          onOpenTeamEmployee={onOpenTeamEmployee}
          onOpenTeamStatistics={onOpenTeamStatistics}
          teamShown={teamShown}
          onTeamShown={setTeamShown}
        />
      ) : (
        <ShiftDashboardScreen />
      )}
      <SignOutDialog {...signOut.dialog} />
    </View>
  );
}

const Tabs = createMaterialTopTabNavigator<HomeTabParamList>();

/** The team's refresh, in the app bar while the Team tab is shown (a desk has no pull-down). */
const _TeamRefreshAction = function TeamRefreshAction() {
  const team = useProvided(teamDashboardProvider);
  const { isLoading } = useNotifierState(teamDashboardProvider);
  return (
    <Tooltip title="Refresh">
      <Appbar.Action
        icon="refresh"
        disabled={isLoading}
        onPress={() => void team.refresh()}
        accessibilityLabel="Refresh"
        testID="team-refresh-button"
      />
    </Tooltip>
  );
};

const _ManagerHomeScreen = function ManagerHomeScreen({
  onOpenTeamEmployee,
  onOpenTeamStatistics,
  teamShown,
  onTeamShown,
}: Pick<HomeScreenProps, 'onOpenTeamEmployee' | 'onOpenTeamStatistics'> & {
  teamShown: boolean;
  onTeamShown: (shown: boolean) => void;
}) {
  const theme = useTheme();
  const pager = useRef<View>(null);
  useKeepPagesInPlace(pager);
  return (
    <View ref={pager} style={styles.page}>
      <Tabs.Navigator
        screenListeners={({ route }) => ({
          focus: () => onTeamShown(route.name === 'Team'),
          // A screen pushed over the home screen blurs the tab shown: the team is not shown then.
          blur: () => route.name === 'Team' && onTeamShown(false),
        })}
        initialRouteName="MyDashboard"
        screenOptions={{
          swipeEnabled: true,
          tabBarShowIcon: true,
          tabBarActiveTintColor: theme.colors.primary,
          tabBarInactiveTintColor: theme.colors.onSurfaceVariant,
          tabBarIndicatorStyle: { backgroundColor: theme.colors.primary },
          tabBarStyle: { backgroundColor: theme.colors.elevation.level2 },
          tabBarLabelStyle: { textTransform: 'none', fontWeight: '600' },
          tabBarItemStyle: { flexDirection: 'row', gap: 8 },
        }}
      >
        <Tabs.Screen
          name="MyDashboard"
          component={ShiftDashboardScreen}
          options={{
            title: 'My Dashboard',
            tabBarIcon: ({ color }) => (
              <MaterialCommunityIcons name="account" size={20} color={color} />
            ),
            tabBarButtonTestID: 'tab-my-dashboard',
          }}
        />
        <Tabs.Screen
          name="Team"
          options={{
            title: 'Team',
            tabBarIcon: ({ color }) => (
              <MaterialCommunityIcons name="account-group" size={20} color={color} />
            ),
            tabBarButtonTestID: 'tab-team',
          }}
        >
          {() => (
            <TeamDashboardScreen
              onOpenEmployee={onOpenTeamEmployee}
              onOpenStatistics={onOpenTeamStatistics}
              shown={teamShown}
            />
          )}
        </Tabs.Screen>
      </Tabs.Navigator>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
