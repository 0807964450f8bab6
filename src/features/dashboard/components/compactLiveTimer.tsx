import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { elapsedTimerText } from '../models/hourTexts';
import { useSecondClock } from './useSecondClock';

/** The time since `start` ("59m", "1h 0m"), recomputed from the clock every second while shown. */
export function CompactLiveTimer({ start, style }: { start: Date; style?: StyleProp<TextStyle> }) {
  const now = useSecondClock();
  return (
    <Text variant="labelMedium" style={style} testID="live-timer">
      {elapsedTimerText(start, now)}
    </Text>
  );
}
