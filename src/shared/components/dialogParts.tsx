import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A dialog's title led by an icon, in the place of the dialog's own title. */
export function DialogIconTitle({
  icon,
  title,
  color,
}: {
  icon: IconName;
  title: string;
  color?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.titleRow}>
      <MaterialCommunityIcons name={icon} size={26} color={color ?? theme.colors.primary} />
      <Text variant="headlineSmall" style={styles.titleText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** Lines each led by an icon, the reassurances a dialog gives. */
export function DialogPoints({
  points,
}: {
  points: readonly { readonly icon: IconName; readonly text: string }[];
}) {
  const theme = useTheme();
  return (
    <View style={styles.points}>
      {points.map((point) => (
        <View key={point.text} style={styles.point}>
          <MaterialCommunityIcons name={point.icon} size={20} color={theme.colors.primary} />
          <Text variant="bodyMedium" style={styles.pointText}>
            {point.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** A shaded box of numbered steps. */
export function DialogSteps({ steps }: { steps: readonly string[] }) {
  const theme = useTheme();
  return (
    <View style={[styles.steps, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Text variant="titleSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Steps to enable:
      </Text>
      {steps.map((step) => (
        <Text key={step} variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {step}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The margins of a dialog's own title.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 24,
    marginTop: 24,
    marginBottom: 16,
  },
  titleText: { flexShrink: 1 },
  points: { marginTop: 16, gap: 12 },
  point: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pointText: { flexShrink: 1 },
  steps: { marginTop: 16, padding: 12, borderRadius: 8, gap: 4 },
});
