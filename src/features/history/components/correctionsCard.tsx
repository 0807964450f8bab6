import { Text } from 'react-native-paper';

import type { ShiftCorrection } from '../models/shiftCorrection';
import { DetailCard } from './shiftDetailCards';

/** The trail of a corrected shift: one line per time each correction set, oldest first. */
export function CorrectionsCard({
  corrections,
  error,
}: {
  corrections: readonly ShiftCorrection[];
  error: string | null;
}) {
  const lines = corrections.flatMap((correction) =>
    correction.describe().map((line, index) => ({ key: `${correction.id}-${index}`, line })),
  );
  if (lines.length === 0 && error === null) return null;
  return (
    <DetailCard testID="corrections-card">
      <Text variant="titleMedium" style={{ fontWeight: 'bold' }}>
        Corrections
      </Text>
      {lines.map(({ key, line }) => (
        <Text key={key} variant="bodyMedium" testID="correction-line">
          {line}
        </Text>
      ))}
      {error !== null ? (
        <Text variant="bodyMedium" style={{ color: '#B00020' }}>
          {error}
        </Text>
      ) : null}
    </DetailCard>
  );
}
