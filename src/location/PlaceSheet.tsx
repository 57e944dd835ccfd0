/**
 * Where should we deliver? A town or village of the open zone, checked against coverage before
 * it becomes the place, and "Use my location" for the rider's door pin and a guess of the village.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { copyText, type Locality, type Zone } from '../api/records';
import { rupees } from '../api/money';
import { useApp } from '../app/AppProvider';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { Notice } from '../ui/Notice';
import { Icon } from '../ui/icons';
import { colors, OFF_OPACITY, radius, space, styles as ui } from '../ui/theme';
import { fixed, reverseGeocode } from './geometry';
import { isTown, placesFor, suggestLocality } from './places';
import { locate } from './position';
import { t, useT } from '../i18n';
import { en } from '../i18n/en';
import { enLater } from '../i18n/enLater';

export const LOCATE_FAILED_TEXT = enLater.place.locateFailed;

/** The position texts end by pointing at a map to tap; this sheet has none, only the lists below. */
export function sheetLocateText(message: string): string {
  const end = t('place.tapMapEnd');
  if (message.endsWith(end)) return message.slice(0, -end.length) + t('place.orChooseBelow');
  return message.replace(/,? or (just )?tap the map\.$/i, t('place.orChooseBelow'));
}
export const CHOICE_FAILED_TEXT = en.place.checkFailed;

interface Found {
  address: string | null;
  suggestion: Locality | null;
}

/** "Town · delivery ₹20 per shop" and its spoken form share the fee text. */
function feeOf(locality: Locality, zone: Zone): string {
  return rupees(isTown(locality) ? zone.town_delivery_fee_paise : zone.village_delivery_fee_paise);
}

export function PlaceSheet() {
  const tr = useT();
  const visible = useApp((s) => s.placeSheet);
  const zone = useApp((s) => s.zone);
  const zones = useApp((s) => s.zones);
  const zoneError = useApp((s) => s.zoneError);
  const currentId = useApp((s) => s.place?.localityId ?? null);
  const copy = useApp((s) => s.copy);
  const { closePlaceSheet, choosePlace, setPendingDoor, loadZone } = useApp((s) => ({
    closePlaceSheet: s.closePlaceSheet,
    choosePlace: s.choosePlace,
    setPendingDoor: s.setPendingDoor,
    loadZone: s.loadZone,
  }));

  const [query, setQuery] = useState('');
  const [locating, setLocating] = useState(false);
  const [found, setFound] = useState<Found | null>(null);
  const [warning, setWarning] = useState('');
  const [choosing, setChoosing] = useState<number | null>(null);
  const [choiceError, setChoiceError] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);

  // Read inside async work, which must see the zone as it is when the answer arrives.
  const zoneNow = useRef(zone);
  zoneNow.current = zone;
  const locatingNow = useRef(false);
  const choosingNow = useRef<number | null>(null);

  useEffect(() => {
    if (!visible) return;
    setQuery('');
    setFound(null);
    setWarning('');
    setChoiceError('');
    if (!zoneNow.current) void loadZone();
  }, [visible, loadZone]);

  const lists = useMemo(() => placesFor(zone?.localities ?? [], query), [zone, query]);
  const later = useMemo(() => zones.filter((z) => z.status !== 'active').map((z) => z.name), [zones]);

  const useMyLocation = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    setWarning('');
    setFound(null);
    try {
      const position = await locate();
      const pin = { lat: fixed(position.lat), lng: fixed(position.lng) };
      setPendingDoor(pin);
      const address = await reverseGeocode(pin);
      setFound({ address, suggestion: suggestLocality(address, zoneNow.current?.localities ?? []) });
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setWarning(message ? sheetLocateText(message) : t('place.locateFailed'));
    } finally {
      locatingNow.current = false;
      setLocating(false);
    }
  };

  const choose = async (locality: Locality) => {
    const z = zoneNow.current;
    if (!z || choosingNow.current !== null) return;
    choosingNow.current = locality.id;
    setChoosing(locality.id);
    setChoiceError('');
    let text: string | null;
    try {
      text = await choosePlace(locality, z);
    } catch (failure) {
      text = (failure instanceof Error && failure.message) || t('place.checkFailed');
    }
    choosingNow.current = null;
    setChoosing(null);
    if (text) setChoiceError(text);
  };

  const villagesTitle = copyText(copy, 'section_villages', tr('place.sectionVillages'));
  const nothingMatches = zone && lists.towns.length === 0 && lists.villages.length === 0;

  const rows = (list: Locality[]) =>
    zone
      ? list.map((l) => (
          <PlaceRow
            key={l.id}
            locality={l}
            fee={feeOf(l, zone)}
            current={l.id === currentId}
            busy={choosing === l.id}
            disabled={choosing !== null}
            onChoose={choose}
          />
        ))
      : null;

  return (
    <BottomSheet visible={visible} onClose={closePlaceSheet} title={tr('place.sheetTitle')}>
      <Text style={[ui.muted, s.intro]}>{copyText(copy, 'customer_intro', tr('place.customerIntro'))}</Text>

      <Pressable
        onPress={useMyLocation}
        disabled={locating}
        accessibilityRole="button"
        accessibilityLabel={tr('place.useLocation')}
        accessibilityState={{ disabled: locating, busy: locating }}
        style={({ pressed }) => [s.locate, pressed && !locating ? s.pressed : null, locating ? s.locateBusy : null]}
      >
        <View style={s.locateHolder}>
          {locating ? <ActivityIndicator size="small" color={colors.onPrimary} /> : <Icon name="locate" size={20} color={colors.onPrimary} />}
        </View>
        <View style={s.grow}>
          <Text style={s.rowTitle}>{tr('place.useLocation')}</Text>
          <Text style={ui.muted}>{locating ? tr('place.finding') : tr('place.dropsPin')}</Text>
        </View>
        <Icon name="chevron-right" size={20} color={colors.faint} />
      </Pressable>

      {warning ? (
        <View style={s.gap}>
          <Notice kind="warn" text={warning} />
        </View>
      ) : null}

      {found ? (
        <View style={s.found}>
          <Text style={ui.body}>{found.address ? tr('place.pinNear') : tr('place.pinSet')}</Text>
          {found.address ? (
            <Text style={[ui.body, ui.strong]} numberOfLines={2}>
              {found.address}
            </Text>
          ) : null}
          {found.suggestion ? (
            <>
              <Text style={[ui.body, ui.strong, s.suggestLine]}>{tr('place.looksLike', { name: found.suggestion.name })}</Text>
              <Button
                label={tr('place.deliverTo', { name: found.suggestion.name })}
                icon="map-pin"
                busy={choosing === found.suggestion.id}
                onPress={() => (found.suggestion ? choose(found.suggestion) : undefined)}
                style={s.suggestButton}
              />
            </>
          ) : (
            <Text style={[ui.muted, s.suggestLine]}>{tr('place.notSure')}</Text>
          )}
        </View>
      ) : null}

      {choiceError ? (
        <View style={s.gap}>
          <Notice kind="error" text={choiceError} />
        </View>
      ) : null}

      <View style={[ui.inputBox, s.search, searchFocused ? s.searchFocused : null]}>
        <Icon name="search" size={20} color={colors.muted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={tr('place.searchPlace')}
          placeholderTextColor={colors.faint}
          accessibilityLabel={tr('place.searchPlace')}
          autoCorrect={false}
          autoCapitalize="none"
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={[ui.inputText, s.searchText]}
        />
      </View>

      {!zone ? (
        zoneError ? (
          <View style={s.gap}>
            <Notice kind="error" text={zoneError} />
          </View>
        ) : (
          <ActivityIndicator style={s.loading} color={colors.primary} accessibilityLabel={tr('place.loadingPlaces')} />
        )
      ) : null}

      {lists.towns.length > 0 ? (
        <>
          <Text style={ui.h2} accessibilityRole="header" aria-level={3}>
            {tr('place.town')}
          </Text>
          {rows(lists.towns)}
        </>
      ) : null}
      {lists.villages.length > 0 ? (
        <>
          <Text style={ui.h2} accessibilityRole="header" aria-level={3}>
            {villagesTitle}
          </Text>
          {rows(lists.villages)}
        </>
      ) : null}

      {nothingMatches ? <Text style={[ui.muted, s.noMatch]}>{tr('place.noMatch', { query })}</Text> : null}

      {later.length > 0 && query === '' ? (
        <>
          <Text style={ui.h2} accessibilityRole="header" aria-level={3}>
            {copyText(copy, 'section_later', tr('place.sectionLater'))}
          </Text>
          <Text style={ui.muted}>{tr('place.notOpenYet', { list: later.join(', ') })}</Text>
        </>
      ) : null}
    </BottomSheet>
  );
}

interface PlaceRowProps {
  locality: Locality;
  fee: string;
  current: boolean;
  busy: boolean;
  disabled: boolean;
  onChoose: (locality: Locality) => void;
}

const PlaceRow = memo(function PlaceRow({ locality, fee, current, busy, disabled, onChoose }: PlaceRowProps) {
  const tr = useT();
  const town = isTown(locality);
  return (
    <Pressable
      onPress={() => onChoose(locality)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={tr('place.rowLabel', { name: locality.name, kind: tr(town ? 'place.kindTown' : 'place.kindVillage'), fee })}
      accessibilityState={{ selected: current, disabled, busy }}
      style={({ pressed }) => [s.row, current ? s.rowCurrent : null, pressed && !disabled ? s.pressed : null, disabled && !busy ? s.rowOff : null]}
    >
      <View style={[s.rowHolder, current ? s.rowHolderOn : null]}>
        <Icon name="map-pin" size={20} color={current ? colors.onPrimary : colors.brown} />
      </View>
      <View style={s.grow}>
        <Text style={s.rowTitle}>{locality.name}</Text>
        <Text style={ui.muted}>{tr('place.kindFee', { kind: tr(town ? 'place.town' : 'place.village'), fee })}</Text>
      </View>
      {busy ? <ActivityIndicator size="small" color={colors.primary} /> : current ? <Icon name="circle-check" size={22} color={colors.primary} /> : null}
    </Pressable>
  );
});

const s = StyleSheet.create({
  intro: { marginBottom: space.md },
  grow: { flex: 1, minWidth: 0 },
  gap: { marginTop: space.md },
  pressed: { backgroundColor: colors.primarySoft },
  locate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 64,
    padding: space.md,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  locateBusy: { opacity: 0.8 },
  locateHolder: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  found: {
    marginTop: space.md,
    padding: space.md,
    borderRadius: radius.lg,
    backgroundColor: colors.successSoft,
    gap: space.xxs,
  },
  suggestLine: { marginTop: space.sm },
  suggestButton: { marginTop: space.sm },
  search: { marginTop: space.lg },
  searchFocused: { borderColor: colors.primary },
  // The box shows the focus; the browser's own ring would draw a second one inside it.
  searchText: Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  loading: { marginVertical: space.xl },
  noMatch: { marginTop: space.lg, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 64,
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
    borderRadius: radius.md,
  },
  rowCurrent: { backgroundColor: colors.primarySoft },
  rowOff: { opacity: OFF_OPACITY },
  rowHolder: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.peach,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowHolderOn: { backgroundColor: colors.primary },
});
