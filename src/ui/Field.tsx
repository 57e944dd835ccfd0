import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { Icon, type IconName } from './icons';
import { colors, radius, space } from './theme';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  hint?: string;
  error?: string;
  icon?: IconName;
  style?: StyleProp<TextStyle>;
};

/** A labelled text box; the error line replaces the hint while there is an error. */
export function Field({ label, hint, error, icon, style, onFocus, onBlur, multiline, editable, accessibilityLabel, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const border = error ? colors.danger : focused ? colors.primary : colors.line;
  const ground = error ? '#fffafa' : editable === false ? colors.bg : colors.white;
  return (
    <View style={f.wrap}>
      <Text style={f.label}>{label}</Text>
      <View style={[f.box, multiline ? f.boxMulti : null, { borderColor: border, backgroundColor: ground }]} testID="field-box">
        {icon ? <Icon name={icon} size={20} color={error ? colors.danger : colors.muted} style={multiline ? f.iconTop : undefined} /> : null}
        <TextInput
          {...(input.secureTextEntry ? SECRET : null)}
          {...input}
          multiline={multiline}
          editable={editable}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={colors.faint}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[f.input, multiline ? f.inputMulti : null, style]}
        />
      </View>
      {error ? (
        <View style={f.under} accessibilityLiveRegion="polite">
          <Icon name="circle-alert" size={16} color={colors.dangerInk} />
          <Text style={f.error}>{error}</Text>
        </View>
      ) : hint ? (
        <Text style={f.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

// A password must reach the server as typed: no capital first letter, no "corrected" word.
// A caller that asks for something else still wins.
const SECRET: TextInputProps = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false };

// The browser rings a focused input itself; the box's border already shows the focus. The style
// types know no "none" outline, which only the browser reads.
const NO_BROWSER_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;

const f = StyleSheet.create({
  wrap: { marginBottom: space.md },
  label: { fontSize: 15, fontWeight: '700', color: colors.ink, marginBottom: 6 },
  box: {
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  boxMulti: { minHeight: 96, alignItems: 'flex-start' },
  iconTop: { marginTop: 14 },
  input: { flex: 1, minHeight: 48, fontSize: 16, color: colors.ink, paddingVertical: space.sm, ...NO_BROWSER_RING },
  inputMulti: { minHeight: 88, paddingTop: space.md },
  under: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  error: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.dangerInk },
  hint: { fontSize: 13, color: colors.muted, marginTop: 6 },
});
