import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * A space between two texts of one control that stand on separate lines or side by side. Tools
 * that read a control's shown words as one run (voice control matching what is said against the
 * control's name, and axe's check of that) join neighbouring texts without a gap: "Tarkhet" over
 * "Town · delivery ₹20" becomes "TarkhetTown". It takes no room, shows nothing, and screen
 * readers skip it (they hear the control's name). It has no props, so it never redraws.
 */
export const WordGap = memo(function WordGap() {
  return (
    <Text aria-hidden accessible={false} importantForAccessibility="no" style={g.gap} testID="word-gap">
      {' '}
    </Text>
  );
});

const g = StyleSheet.create({
  gap: { position: 'absolute', left: 0, top: 0, fontSize: 1, lineHeight: 1 },
});
