import { useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { elapsedTimerText } from '../models/hourTexts';

/** The time since `start` ("59m", "1h 0m"), recomputed from the clock every second while shown. */
export function CompactLiveTimer({ start, style }: { start: Date; style?: StyleProp<TextStyle> }) {
  const clock = useProvided(clockProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => timer.cancel();
  }, [clock]);
  return (
    <Text variant="labelMedium" style={style} testID="live-timer">
      {elapsedTimerText(start, now)}
    </Text>
  );
}
