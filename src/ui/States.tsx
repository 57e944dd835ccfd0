/*
 * Draws what stands in for content when there is none to show: a round tinted icon, and an error
 * screen built on it with a title, the caller's message and, if a handler is given, a retry
 * button. The shared styles are declared below the components, which works because they are read
 * only at render, after the module has run.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { Icon, type IconName } from './icons';
import { colors, space, styles } from './theme';
import { useT } from '../i18n';

export type StateTone = 'primary' | 'success' | 'danger' | 'muted';

/**
 * Keyed by plain string, so the compiler does not report a tone that has no entry here.
 */
const STATE_TONES: Record<string, { disc: string; icon: string }> = {
  success: { disc: colors.successSoft, icon: colors.success },
  danger: { disc: colors.dangerSoft, icon: colors.danger },
  muted: { disc: colors.peach, icon: colors.brown },
  primary: { disc: colors.primarySoft, icon: colors.primary },
};

/**
 * Everything scales from `size`: at 72 the corner radius is 36, which makes a circle, and the icon
 * is 33 (72 × 0.46 = 33.12, rounded).
 */
export function StateIcon({ icon, tone = 'primary', size = 72 }: { icon: IconName; tone?: StateTone; size?: number }) {
  // A tone without an entry is drawn as primary instead of failing on `t.disc`.
  const t = STATE_TONES[tone] ?? STATE_TONES.primary;
  return (
    <View
      testID="state-icon"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: t.disc, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name={icon} size={Math.round(size * 0.46)} color={t.icon} />
    </View>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => unknown }) {
  const t = useT();
  return (
    <View style={stateStyles.center}>
      <StateIcon icon="wifi-off" tone="danger" />
      <Text style={styles.emptyTitle} accessibilityRole="header" aria-level={2}>
        {t('common.crashTitle')}
      </Text>
      <Text style={[styles.muted, styles.centerText]}>{message}</Text>
      {onRetry ? (
        <View style={stateStyles.action}>
          <Button kind="secondary" label={t('common.retry')} icon="reorder" onPress={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

/** The state screens' column, shared with the empty and loading states. */
export const stateStyles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
  action: { alignSelf: 'stretch', marginTop: space.sm },
});
