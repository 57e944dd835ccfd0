/*
 * Draws the two levels of heading: the bar at the top of a screen, announced as heading level 1,
 * and the title above a section, level 2. Both keep their title to one line and show their
 * controls only when the caller supplies them. Neither holds state; presses go straight to the
 * caller's handlers.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Tap } from './Tap';
import { IconButton } from './Button';
import { Icon } from './icons';
import { colors, space } from './theme';
import { useT } from '../i18n';

export type HeaderBarProps = {
  title: string;
  subtitle?: string;
  right?: ReactNode;
  onBack?: () => void;
  large?: boolean;
};

/**
 * The back button appears only with onBack. Without it the text gets extra left padding, so the
 * title does not sit too near the edge. Large changes the bar's minimum height from 60 to 72, the
 * title's style and its testID.
 */
export function HeaderBar({ title, subtitle, right, onBack, large }: HeaderBarProps) {
  const t = useT();
  return (
    <View style={[h.header, { minHeight: large ? 72 : 60 }]}>
      {onBack ? <IconButton icon="chevron-left" size={26} label={t('common.back')} onPress={onBack} /> : null}
      <View style={[h.headerText, !onBack ? { paddingLeft: space.sm } : null]}>
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          aria-level={1}
          style={large ? h.titleLarge : h.title}
          testID={large ? 'header-large' : 'header-title'}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={h.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ? <View style={h.headerRight}>{right}</View> : null}
    </View>
  );
}

/**
 * The link needs both its text and its handler; with either one missing only the title is drawn.
 * Its accessible label joins the two, so action "See all" on title "Shops" reads "See all: Shops",
 * which tells several such links on a screen apart.
 */
export function SectionTitle({ title, action, onAction, style }: { title: string; action?: string; onAction?: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[h.section, style]}>
      <Text numberOfLines={1} accessibilityRole="header" aria-level={2} style={h.sectionTitle}>
        {title}
      </Text>
      {action && onAction ? (
        <Tap onPress={onAction} accessibilityRole="link" accessibilityLabel={`${action}: ${title}`} hitSlop={8} style={h.sectionLink}>
          <Text style={h.sectionAction}>{action}</Text>
          <Icon name="chevron-right" size={16} color={colors.link} />
        </Tap>
      ) : null}
    </View>
  );
}

/**
 * headerText fills the space left over and, with minWidth 0, may shrink below its text's width, so
 * a long title is cut short instead of pushing the right-hand controls out. sectionTitle shrinks
 * for the same reason beside its link.
 */
const h = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    gap: space.xs,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  headerText: { flex: 1, minWidth: 0 },
  title: { fontSize: 19, fontWeight: '700', color: colors.ink },
  titleLarge: { fontSize: 26, fontWeight: '800', color: colors.ink, letterSpacing: -0.3 },
  subtitle: { fontSize: 13, color: colors.muted, marginTop: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: space.xxs },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md, marginTop: space.xl, marginBottom: space.md },
  sectionTitle: { flexShrink: 1, fontSize: 18, fontWeight: '800', color: colors.ink },
  sectionLink: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 32 },
  sectionAction: { fontSize: 15, fontWeight: '700', color: colors.link },
});
