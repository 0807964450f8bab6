import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { elapsedTimerText } from '../models/hourTexts';

/** The time from `start` to `now` ("59m", "1h 0m"); the caller's clock ticks it. */
export function CompactLiveTimer({
  start,
  now,
  style,
}: {
  start: Date;
  now: Date;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text variant="labelMedium" style={style} testID="live-timer">
      {elapsedTimerText(start, now)}
    </Text>
  );
}
