/*
 * Draws the centred placeholders for a screen with nothing to list and for one still waiting. Both
 * share the layout styles of States.tsx and hold no state.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { IconName } from './icons';
import { Spinner } from './Spinner';
import { StateIcon, stateStyles as s } from './States';
import { colors, styles } from './theme';
import { useT } from '../i18n';

// Only other screens draw these, so they stay out of the browser's start script (home's own
// state is the error view of States.tsx).

export function Empty({ title, body, action, icon = 'inbox' }: { title: string; body?: string; action?: ReactNode; icon?: IconName }) {
  // Body and action take up no room when left out. The title is a level 2 heading, one below the
  // level 1 title of HeaderBar.
  return (
    <View style={s.center}>
      <StateIcon icon={icon} />
      <Text style={styles.emptyTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {body ? <Text style={[styles.muted, styles.centerText]}>{body}</Text> : null}
      {action ? <View style={s.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The outer view is a single accessible element in a polite live region. With no label only the
 * spinner is visible, yet the translated common.loading text still names it for screen readers.
 */
export function Loading({ label }: { label?: string }) {
  const t = useT();
  return (
    <View style={s.center} accessible accessibilityLiveRegion="polite" accessibilityLabel={label ?? t('common.loading')}>
      <Spinner size="large" color={colors.primary} />
      {label ? <Text style={[styles.muted, styles.centerText]}>{label}</Text> : null}
    </View>
  );
}
