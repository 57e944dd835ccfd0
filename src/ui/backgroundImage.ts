import type { ViewStyle } from 'react-native';

/** A CSS background image as React Native draws it: the new architecture's own, under its experimental key. */
export function backgroundImage(css: string | undefined): ViewStyle {
  return { experimental_backgroundImage: css };
}
