import { useState } from 'react';
import { Appbar, Divider, Menu, Tooltip } from 'react-native-paper';

export type HomeMenuValue = 'profile' | 'employee_history' | 'signout';

export interface HomeAppBarProps {
  /** Managers also get "Employee History". */
  readonly manager: boolean;
  readonly onOpenHistory: () => void;
  readonly onMenu: (value: HomeMenuValue) => void;
}

/** "Ferrowind", the "Shift History" button and the overflow menu of both home layouts. */
export function HomeAppBar({ manager, onOpenHistory, onMenu }: HomeAppBarProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (value: HomeMenuValue) => {
    setMenuOpen(false);
    onMenu(value);
  };
  return (
    <Appbar.Header mode="center-aligned" elevated={!manager}>
      <Appbar.Content title="Ferrowind" />
      <Tooltip title="Shift History">
        <Appbar.Action icon="history" onPress={onOpenHistory} accessibilityLabel="Shift History" testID="shift-history-button" />
      </Tooltip>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <Appbar.Action
            icon="dots-vertical"
            onPress={() => setMenuOpen(true)}
            accessibilityLabel="Show menu"
            testID="home-menu-button"
          />
        }
        anchorPosition="bottom"
      >
        <Menu.Item leadingIcon="account" title="Profile" onPress={() => choose('profile')} testID="menu-profile" />
        {manager ? (
          <Menu.Item
            leadingIcon="account-group"
            title="Employee History"
            onPress={() => choose('employee_history')}
            testID="menu-employee-history"
          />
        ) : null}
        <Divider />
        <Menu.Item leadingIcon="logout" title="Sign Out" onPress={() => choose('signout')} testID="menu-signout" />
      </Menu>
    </Appbar.Header>
  );
}
