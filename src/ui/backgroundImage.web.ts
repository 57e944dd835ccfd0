import type { ViewStyle } from 'react-native';

/** A CSS background image in the browser: react-native-web hands style keys it does not know to the DOM as they are. */
export function backgroundImage(css: string | undefined): ViewStyle {
  return { backgroundImage: css } as ViewStyle;
}
