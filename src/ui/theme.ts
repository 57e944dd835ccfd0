import { Platform, StyleSheet, type ViewStyle } from 'react-native';

/**
 * The one palette; screens name a role, never a hex value.
 *
 * Every text colour meets WCAG AA (4.5:1) on the grounds it is drawn on (card, page, the soft
 * tints), and white text on every filled colour does too, read in bright sunlight on a cheap
 * screen. The brand's orange #e75d32 gives white text only 3.5:1, so buttons, bars, badges and
 * orange text use a deeper shade of the same orange (`primary`, 5.4:1 with white, 4.9:1 on the
 * soft tint); `brand` keeps the logo's own orange for surfaces that carry no text.
 */
export const colors = {
  brand: '#e75d32',
  /** The brand's orange a shade deeper: where the launcher icon's ground darkens to at its foot. */
  brandDeep: '#cf4f27',
  primary: '#b9431d',
  primaryDark: '#9c3816',
  primarySoft: '#fdf0ea',
  onPrimary: '#ffffff',
  accent: '#b9431d',
  accentDark: '#9c3816',
  accentSoft: '#fdf0ea',
  link: '#b9431d',
  ink: '#292724',
  muted: '#716b63',
  // Struck-out prices and placeholders are text too: 4.6:1 on the page, still lighter than muted.
  faint: '#776f66',
  line: '#e9e4dc',
  bg: '#fbf8f3',
  card: '#fffefb',
  peach: '#f4e8d7',
  brown: '#91664d',
  success: '#1b7a43',
  successSoft: '#e5f5eb',
  successInk: '#17703c',
  danger: '#c43338',
  dangerSoft: '#fde8e8',
  dangerInk: '#b42328',
  warn: '#b7791f',
  warnSoft: '#fff6d6',
  warnInk: '#8a5a12',
  white: '#ffffff',
  backdrop: 'rgba(41, 39, 36, 0.5)',
} as const;

export type ColorName = keyof typeof colors;

export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;

export const font = { title: 22, heading: 18, body: 16, small: 14, tiny: 12 } as const;

/** Smallest side of anything a finger must hit. */
export const TAP = 44;

const SHADOW_COLOR = '#3b2a1e';

function makeShadow(opacity: number, blur: number, dy: number, elevation: number): ViewStyle {
  if (opacity === 0) return {};
  // react-native-web warns about the shadow* props and ignores elevation; it draws boxShadow.
  if (Platform.OS === 'web') {
    return { boxShadow: `0px ${dy}px ${blur}px rgba(59, 42, 30, ${opacity})` } as ViewStyle;
  }
  return {
    shadowColor: SHADOW_COLOR,
    shadowOpacity: opacity,
    shadowRadius: blur / 2,
    shadowOffset: { width: 0, height: dy },
    elevation,
  };
}

export const shadow = {
  none: {} as ViewStyle,
  card: makeShadow(0.06, 6, 2, 1),
  raised: makeShadow(0.1, 12, 4, 4),
  bar: makeShadow(0.08, 10, -2, 12),
} as const;

/** Opacity of every disabled control. */
export const OFF_OPACITY = 0.45;

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xxl },
  h2: {
    fontSize: 13,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    color: colors.muted,
    marginTop: space.lg,
    marginBottom: space.sm,
  },
  body: { fontSize: 16, color: colors.ink, lineHeight: 22 },
  muted: { fontSize: 14, color: colors.muted, lineHeight: 20 },
  strong: { fontWeight: '700' },
  price: { fontSize: 16, fontWeight: '800', color: colors.ink },
  link: { fontSize: 15, fontWeight: '700', color: colors.link },
  label: { fontSize: 15, fontWeight: '700', color: colors.ink, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    padding: space.lg,
    marginBottom: space.md,
    ...shadow.card,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginVertical: space.md },
  inputBox: {
    minHeight: 52,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  inputText: { flex: 1, fontSize: 16, color: colors.ink, paddingVertical: space.md, minHeight: 48 },
  input: {
    minHeight: 52,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    paddingHorizontal: space.md,
    fontSize: 16,
    color: colors.ink,
  },
  emptyTitle: { fontSize: 19, fontWeight: '700', textAlign: 'center', color: colors.ink },
  centerText: { textAlign: 'center' },
  buttonOff: { opacity: OFF_OPACITY },
});
