/**
 * Where the service runs: the open zone with its fees and villages, and the zones that open
 * later. Shared by the service's apps; `role` picks the introduction line. It talks to the
 * default API base on its own, without the app's client, sign-in or server override.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { createClient } from '../api/client';
import { rupees } from '../api/money';
import { copyText, roleIntro, type AppCopy, type Locality, type Zone } from '../api/records';
import { colors, space, styles as ui } from '../ui/theme';
import { t, useT } from '../i18n';

export function serviceAreaError(base: string): string {
  return t('place.apiUnreachable', { base });
}

/** The open zone, or else the first one listed. */
export function chosenZone(zones: readonly Zone[]): Zone | null {
  return zones.find((z) => z.status === 'active') ?? zones[0] ?? null;
}

/**
 * Kept as one state value so that the zones, the chosen zone and the copy appear in the same
 * render. zone is null when the zone list came back empty.
 */
interface Loaded {
  zones: Zone[];
  zone: Zone | null;
  copy: AppCopy;
}

/**
 * Lives outside the component, so the list gets the same function on each render. A village
 * without delivery stays in the list with a closed mark, as in "Kheri · closed".
 */
const renderVillage: ListRenderItem<Locality> = ({ item }) => (
  <View style={s.villageRow}>
    <Text style={ui.body}>{item.delivers ? item.name : t('place.villageClosed', { name: item.name })}</Text>
  </View>
);

const villageKey = (item: Locality) => String(item.id);

export default function ServiceAreaScreen({ role }: { role: string }) {
  // Subscribes to the language, so a switch redraws the words t gives below.
  useT();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState('');

  // Runs once per mount, since the dependency list is empty; a failed load is not retried until
  // the screen mounts again.
  useEffect(() => {
    let shown = true;
    const client = createClient();
    (async () => {
      try {
        // The list and the settings do not depend on each other and go out together. The zone
        // request has to wait, because its slug comes out of the list.
        const [zones, settings] = await Promise.all([client.zones(), client.settings()]);
        const pick = chosenZone(zones);
        const zone = pick ? await client.zone(pick.slug) : null;
        if (shown) setLoaded({ zones, zone, copy: settings.values });
      } catch {
        if (shown) setError(serviceAreaError(client.baseUrl));
      }
    })();
    // After unmount the pending requests still finish, but the cleared flag keeps their results
    // from being written to state.
    return () => {
      shown = false;
    };
  }, []);

  // Checked before the loading state, which would otherwise hide the message, as loaded is still
  // null after a failure. For the same reason the title here falls back to the translated words.
  if (error) {
    return (
      <View style={[ui.screen, s.centre]}>
        <Text style={s.title} accessibilityRole="header" aria-level={1}>
          {copyText(loaded?.copy, 'app_name', t('place.areaTitle'))}
        </Text>
        <Text style={[ui.muted, ui.centerText]}>{error}</Text>
      </View>
    );
  }

  const zone = loaded?.zone;
  // Covers two cases: answers still pending, and an empty zone list, where loaded is set but zone
  // stays null and the spinner remains.
  if (!loaded || !zone) {
    return (
      <View style={[ui.screen, s.centre]} accessibilityLiveRegion="polite">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[ui.muted, s.loadingText]}>{t('place.loadingArea')}</Text>
      </View>
    );
  }

  const { copy, zones } = loaded;
  // The heading count and the list rows both come from this array, so they cannot disagree. Towns
  // and other kinds are left out.
  const villages = zone.localities.filter((l) => l.kind === 'village');
  // Filters by status, not by what was chosen. If no zone is active, the first one is presented as
  // open above and is listed here too.
  const later = zones.filter((z) => z.status !== 'active');
  const intro = roleIntro(copy, role);

  // Handed to the list as its header, so it scrolls with the villages and still shows when there
  // are none. An empty introduction or summary leaves no blank line.
  const header = (
    <View>
      <Text style={ui.muted}>{`${zone.district}, ${zone.state}`}</Text>
      <Text style={s.title} accessibilityRole="header" aria-level={1}>
        {copyText(copy, 'app_name', zone.name)}
      </Text>
      {intro ? <Text style={[ui.body, s.intro]}>{intro}</Text> : null}
      <Text style={ui.h2} accessibilityRole="header" aria-level={2}>
        {copyText(copy, 'section_open', t('place.areaOpen'))}
      </Text>
      <Text style={[ui.body, ui.strong]}>{zone.name}</Text>
      {zone.summary ? <Text style={ui.muted}>{zone.summary}</Text> : null}
      <Text style={[ui.body, s.fees]}>
        {t('place.areaFees', { town: rupees(zone.town_delivery_fee_paise), village: rupees(zone.village_delivery_fee_paise) })}
      </Text>
      <Text style={ui.h2} accessibilityRole="header" aria-level={2}>
        {`${copyText(copy, 'section_villages', t('place.sectionVillages'))} (${villages.length})`}
      </Text>
    </View>
  );

  const footer = (
    <View>
      <Text style={ui.h2} accessibilityRole="header" aria-level={2}>
        {copyText(copy, 'section_later', t('place.areaLater'))}
      </Text>
      {later.map((z) => (
        <View key={z.slug} style={s.villageRow}>
          <Text style={ui.body}>{`${z.name} · ${z.status}`}</Text>
        </View>
      ))}
    </View>
  );

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={ui.content}
      data={villages}
      keyExtractor={villageKey}
      renderItem={renderVillage}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
    />
  );
}

export { ServiceAreaScreen };

const s = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
  title: { fontSize: 26, fontWeight: '800', color: colors.ink, marginTop: space.xs },
  intro: { marginTop: space.sm },
  fees: { marginTop: space.sm },
  loadingText: { marginTop: space.sm },
  villageRow: {
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
});
