import { StyleSheet, Text, View } from 'react-native';
import { Tap } from '../../ui/Tap';
import { appName } from '../../api/records';
import { rupees } from '../../api/money';
import { useApp } from '../../app/AppProvider';
import { BrandMark } from '../../ui/BrandMark';
import { useInsets } from '../../ui/insets';
import { colors, radius } from '../../ui/theme';
import { Gradient } from '../../ui/Gradient';
import { Icon } from '../../ui/icons';
import { WordGap } from '../../ui/WordGap';
import { t, useT } from '../../i18n';

// The brand's own orange only in the top corner, behind the logo and the large app name (3:1 is
// enough there); the place lines and everything below sit on the deeper shade that white text
// reads on at 4.5:1.
const HEADER_COLORS = [colors.brand, colors.primary, colors.primary, colors.primaryDark];

/** The sub-line under the place: what choosing or the fee means for this customer. */
export function placeLines(
  place: { name: string; kind: string; zoneName: string } | null,
  zoneName: string | null | undefined,
  fee: number | null,
): { line: string; sub: string } {
  const line = place?.name || zoneName || 'Tarkhet';
  if (!place) return { line, sub: t('place.tapToChoose') };
  if (fee === null) return { line, sub: place.zoneName };
  return { line, sub: t('place.kindFee', { kind: t(place.kind === 'town' ? 'place.town' : 'place.village'), fee: rupees(fee) }) };
}

/** Brand, delivery place and the search entry on the home screen's coloured head. */
export function HomeHeader({ fee }: { fee: number | null }) {
  const tr = useT();
  const place = useApp((s) => s.place);
  const zoneName = useApp((s) => s.zone?.name);
  const copy = useApp((s) => s.copy);
  const openPlaceSheet = useApp((s) => s.openPlaceSheet);
  const push = useApp((s) => s.push);
  const insets = useInsets();
  const { line, sub } = placeLines(place, zoneName, fee);

  return (
    <Gradient colors={HEADER_COLORS} style={[st.wrap, { paddingTop: insets.top + 10 }]}>
      <View style={st.brand}>
        <BrandMark size={36} />
        {/* Home has no title bar: the app's name is its level-one heading. */}
        <Text style={st.app} numberOfLines={1} accessibilityRole="header" aria-level={1}>
          {appName(copy)}
        </Text>
      </View>
      <Tap
        onPress={openPlaceSheet}
        accessibilityRole="button"
        accessibilityLabel={tr('a11y.deliverToChange', { line, sub })}
        style={({ pressed }) => [st.place, pressed && st.pressed]}
      >
        <Icon name="map-pin" size={20} color={colors.white} />
        <View style={st.placeText}>
          <View style={st.placeLine}>
            <Text style={st.placeName} numberOfLines={1}>
              {line}
            </Text>
            <Icon name="chevron-down" size={18} color={colors.white} />
          </View>
          <WordGap />
          <Text style={st.placeSub} numberOfLines={1}>
            {sub}
          </Text>
        </View>
      </Tap>
      <Tap onPress={() => push({ name: 'search' })} accessibilityRole="search" accessibilityLabel={tr('home.searchItems')} style={st.search}>
        <Icon name="search" size={20} color={colors.muted} />
        <Text style={st.searchText} numberOfLines={1}>
          {tr('home.searchHint')}
        </Text>
      </Tap>
    </Gradient>
  );
}

const st = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingBottom: 14, gap: 10 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  app: { color: colors.white, fontSize: 20, fontWeight: '800', letterSpacing: 0.2 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: radius.sm, paddingVertical: 2 },
  pressed: { opacity: 0.8 },
  placeText: { flex: 1 },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeName: { color: colors.white, fontSize: 17, fontWeight: '800', flexShrink: 1 },
  placeSub: { color: 'rgba(255,255,255,0.88)', fontSize: 13 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: 14,
  },
  searchText: { color: colors.faint, fontSize: 15, flex: 1 },
});
