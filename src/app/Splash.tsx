import { StyleSheet, Text, View } from 'react-native';
import { BrandMark } from '../ui/BrandMark';
import { Spinner } from '../ui/Spinner';
import { colors } from '../ui/theme';
import { useT, useWordsReady } from '../i18n';

/**
 * The start-up screen, shown until the saved state is restored. While a Hindi start waits for its
 * words it shows only the brand and the spinner: no English meanwhile.
 */
export function Splash() {
  const t = useT();
  const words = useWordsReady();
  return words ? <SplashView label={t('common.appOpening')} tagline={t('common.tagline')} /> : <SplashView />;
}

/**
 * How the start-up screen looks. Without words it is the brand and the spinner only, in no
 * language: the web build draws it so into the page, shown before the app's script has come.
 */
export function SplashView({ label, tagline = '' }: { label?: string; tagline?: string }) {
  return (
    <View style={s.wrap} accessible accessibilityLabel={label} testID="splash">
      <BrandMark size={128} />
      <Text style={s.name}>Haatbox</Text>
      <Text style={s.tagline}>{tagline}</Text>
      <Spinner color={colors.white} style={s.spinner} />
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { flex: 1, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { marginTop: 20, fontSize: 30, fontWeight: '900', color: colors.white, letterSpacing: -0.5 },
  tagline: { marginTop: 4, minHeight: 20, fontSize: 15, color: 'rgba(255, 255, 255, 0.88)' },
  spinner: { marginTop: 28 },
});
