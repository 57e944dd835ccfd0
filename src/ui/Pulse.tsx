import { useEffect, useRef } from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';
import { NATIVE_DRIVER, PULSE } from './motion';

/** A view that fades in and out; opacity only, on the native driver, so a cheap phone's JS thread stays free. */
export function Pulse({ still, style, ...view }: ViewProps & { still: boolean }) {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (still) {
      opacity.setValue(PULSE.still);
      return;
    }
    const ease = Easing.inOut(Easing.quad);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: PULSE.low, duration: PULSE.halfMs, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE.halfMs, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity, still]);
  return <Animated.View {...view} style={[{ opacity }, style]} />;
}
