import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

export type SpinnerProps = {
  color: string;
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The kit's spinner: the phone's own. The browser draws a lighter one of ours (Spinner.web.tsx). */
export function Spinner(props: SpinnerProps) {
  return <ActivityIndicator {...props} />;
}
