import type { ReactNode } from 'react';
import { Appbar, Divider, Menu, Tooltip } from 'react-native-paper';

import { OverflowMenu } from './overflowMenu';

export type HomeMenuValue = 'profile' | 'employee_history' | 'signout';

export interface HomeAppBarProps {
  /** Managers also get "Employee History". */
  readonly manager: boolean;
  readonly onOpenHistory: () => void;
  readonly onMenu: (value: HomeMenuValue) => void;
  /** Actions of the shown tab, before "Shift History". */
  readonly children?: ReactNode;
}

/** "Ferrowind", the "Shift History" button and the overflow menu of both home layouts. */
export function HomeAppBar({ manager, onOpenHistory, onMenu, children }: HomeAppBarProps) {
  return (
    <Appbar.Header mode="center-aligned" elevated={!manager}>
      <Appbar.Content title="Ferrowind" />
      {children}
      <Tooltip title="Shift History">
        <Appbar.Action
          icon="history"
          onPress={onOpenHistory}
          accessibilityLabel="Shift History"
          testID="shift-history-button"
        />
      </Tooltip>
      <OverflowMenu testID="home-menu-button">
        {(close) => {
          const choose = (value: HomeMenuValue) => () => {
            close();
            onMenu(value);
          };
          return (
            <>
              <Menu.Item
                leadingIcon="account"
                title="Profile"
                onPress={choose('profile')}
                testID="menu-profile"
              />
              {manager ? (
                <Menu.Item
                  leadingIcon="account-group"
                  title="Employee History"
                  onPress={choose('employee_history')}
                  testID="menu-employee-history"
                />
              ) : null}
              <Divider />
              <Menu.Item
                leadingIcon="logout"
                title="Sign Out"
                onPress={choose('signout')}
                testID="menu-signout"
              />
            </>
          );
        }}
      </OverflowMenu>
    </Appbar.Header>
  );
}
