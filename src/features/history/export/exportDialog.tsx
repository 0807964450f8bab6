import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, RadioButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconName } from '../../../shared/components/dialogParts';
import type { ModalOpener } from '../../../shared/components/modalHost';
import { ExportFormat } from '../models/exportFormat';

const OPTIONS: readonly {
  format: ExportFormat;
  icon: IconName;
  title: string;
  description: string;
}[] = [
  {
    format: ExportFormat.csv,
    icon: 'table',
    title: 'CSV',
    description: 'Spreadsheet format for Excel, Google Sheets',
  },
  {
    format: ExportFormat.pdf,
    icon: 'file-pdf-box',
    title: 'PDF',
    description: 'Formatted report for printing and sharing',
  },
];

/** Asks in which format to export the listed shifts; nothing when cancelled or tapped beside. */
export const ExportDialog = Object.freeze({
  show(
    modals: ModalOpener,
    employeeName: string,
    shiftCount: number,
  ): Promise<ExportFormat | null> {
    return modals.open<ExportFormat | null>(
      (close) => (
        <_ExportDialog employeeName={employeeName} shiftCount={shiftCount} onClose={close} />
      ),
      null,
    );
  },
});

const _ExportDialog = function ExportDialogView({
  employeeName,
  shiftCount,
  onClose,
}: {
  employeeName: string;
  shiftCount: number;
  onClose: (format: ExportFormat | null) => void;
}) {
  const theme = useTheme();
  const [selected, setSelected] = useState(ExportFormat.csv);
  return (
    <Dialog visible onDismiss={() => onClose(null)} testID="export-dialog">
      <Dialog.Title>Export Shifts</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`Export ${shiftCount} shifts for ${employeeName}`}
        </Text>
        <Text variant="titleSmall">Select format:</Text>
        <RadioButton.Group
          value={selected}
          onValueChange={(value) => setSelected(value as ExportFormat)}
        >
          {OPTIONS.map((option) => (
            <_FormatOption
              key={option.format}
              {...option}
              selected={selected === option.format}
              onSelect={() => setSelected(option.format)}
            />
          ))}
        </RadioButton.Group>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)}>Cancel</Button>
        <Button mode="contained" icon="download" onPress={() => onClose(selected)}>
          Export
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
};

const _FormatOption = function FormatOption({
  format,
  icon,
  title,
  description,
  selected,
  onSelect,
}: (typeof OPTIONS)[number] & { selected: boolean; onSelect: () => void }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      testID={`export-format-${format}`}
      style={[
        styles.option,
        selected
          ? {
              borderWidth: 2,
              borderColor: theme.colors.primary,
              backgroundColor: theme.colors.primaryContainer,
            }
          : {
              borderWidth: 1,
              borderColor: theme.colors.outlineVariant,
              backgroundColor: 'transparent',
            },
      ]}
    >
      <View style={styles.optionRow}>
        <MaterialCommunityIcons
          name={icon}
          size={28}
          color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <View style={styles.optionText}>
          <Text variant="titleMedium">{title}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        </View>
        <RadioButton value={format} onPress={onSelect} />
      </View>
    </TouchableRipple>
  );
};

const styles = StyleSheet.create({
  content: { gap: 12 },
  option: { borderRadius: 8, padding: 12 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  optionText: { flex: 1 },
});
