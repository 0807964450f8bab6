import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { currentAnimationDriver } from '../../../platform/animationDriver/current';
import type { IconName } from '../../../shared/components/dialogParts';

const HALF_CYCLE_MS = 1500;

/** An icon whose opacity swings between half and full, for as long as it is shown. */
export function AnimatedIcon({ icon, color }: { icon: IconName; color: string }) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(value, {
          toValue: 1,
          duration: HALF_CYCLE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: currentAnimationDriver.native,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: HALF_CYCLE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: currentAnimationDriver.native,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [value]);
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return (
    <Animated.View style={{ opacity }} testID="animated-icon">
      <MaterialCommunityIcons name={icon} size={20} color={color} />
    </Animated.View>
  );
}
