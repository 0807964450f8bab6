import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip, useTheme } from 'react-native-paper';

export interface HistoryAppBarProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly onBack: () => void;
  /** The trailing actions. */
  readonly children?: ReactNode;
}

/** A pushed screen's top bar with a two-line title: the main title over a small muted one. */
export function HistoryAppBar({ title, subtitle, onBack, children }: HistoryAppBarProps) {
  const theme = useTheme();
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content
        title={
          <View>
            <Text variant="titleMedium" numberOfLines={1} testID="app-bar-title">
              {title}
            </Text>
            {subtitle === undefined ? null : (
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            )}
          </View>
        }
      />
      {children}
    </Appbar.Header>
  );
}

export interface BarActionProps {
  readonly icon: string;
  readonly label: string;
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  readonly tooltip?: boolean;
  readonly testID?: string;
}

/** An app-bar icon button, with its label as tooltip unless told otherwise. */
export function BarAction({
  icon,
  label,
  onPress,
  disabled,
  tooltip = true,
  testID,
}: BarActionProps) {
  const action = (
    <Appbar.Action
      icon={icon}
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityLabel={label}
      testID={testID}
      style={styles.action}
    />
  );
  return tooltip ? <Tooltip title={label}>{action}</Tooltip> : action;
}

const styles = StyleSheet.create({
  action: { marginHorizontal: 0 },
});
