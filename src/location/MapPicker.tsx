/**
 * The door pin on a still map image. The picker never pans: it re-centres on the pin, so the
 * pin is always drawn in the middle and a tap converts against the image actually shown.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { Button } from '../ui/Button';
import { Icon } from '../ui/icons';
import { colors, OFF_OPACITY, radius, shadow, space, styles as ui, TAP } from '../ui/theme';
import { DEFAULT_CENTER, DEFAULT_ZOOM, fixed, formatLatLng, MAX_ZOOM, MIN_ZOOM, pointToLatLng, reverseGeocode, staticMapUrl, type LatLng } from './geometry';
import { frameStyles, pressPosition, useFrameWidth } from './mapFrame';
import type { Locate } from './position';
import { t as translate, useT } from '../i18n';
import { enLater } from '../i18n/enLater';

/** Quiet time after the last pin change before its address is asked for. */
export const GEOCODE_DELAY_MS = 700;
export const LOCATE_FALLBACK_TEXT = enLater.place.mapLocateFailed;

export interface MapPickerProps {
  value: LatLng | null;
  onChange: (point: LatLng) => void;
  locate?: Locate;
  onClear?: () => void;
  fallbackCenter?: LatLng;
  height?: number;
  emptyHint?: string;
}

export function MapPicker({ value, onChange, locate, onClear, fallbackCenter = DEFAULT_CENTER, height = 240, emptyHint }: MapPickerProps) {
  const t = useT();
  const [width, onLayout] = useFrameWidth();
  const [zoom, setZoom] = useState(DEFAULT_ZOOM);
  const [center, setCenter] = useState<LatLng>(value ?? fallbackCenter);
  const [imageLoading, setImageLoading] = useState(false);
  const [locating, setLocating] = useState(false);
  const [error, setError] = useState('');
  const [address, setAddress] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The effects below depend on the pin's numbers, not on its object: a caller that hands a new
  // object for the same point must neither re-centre the map nor restart the address wait.
  const pinLat = value?.lat;
  const pinLng = value?.lng;

  // Follow the pin; a removed pin leaves the map where it was.
  useEffect(() => {
    if (pinLat !== undefined && pinLng !== undefined) setCenter({ lat: pinLat, lng: pinLng });
  }, [pinLat, pinLng]);

  // Address of the pin, asked once the pin has stayed put for a moment. An answer for a pin
  // that has since moved is dropped, so an old address never shows under a new pin.
  useEffect(() => {
    setAddress(null);
    if (pinLat === undefined || pinLng === undefined) return undefined;
    const point = { lat: pinLat, lng: pinLng };
    let current = true;
    const timer = setTimeout(() => {
      void reverseGeocode(point).then((text) => {
        if (current && shown.current) setAddress(text);
      });
    }, GEOCODE_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [pinLat, pinLng]);

  const uri = width > 0 ? staticMapUrl({ width, height, center, zoom }) : null;

  useEffect(() => {
    if (uri) setImageLoading(true);
  }, [uri]);

  const onTap = (event: GestureResponderEvent) => {
    if (width <= 0) return;
    const at = pressPosition(event);
    if (!at) return;
    const point = pointToLatLng(center, zoom, { width, height }, at);
    setError('');
    onChange({ lat: fixed(point.lat), lng: fixed(point.lng) });
  };

  const useMyLocation = async () => {
    if (!locate) return;
    setLocating(true);
    setError('');
    try {
      const pos = await locate();
      if (!shown.current) return;
      setZoom((z) => Math.max(z, DEFAULT_ZOOM));
      onChange({ lat: fixed(pos.lat), lng: fixed(pos.lng) });
    } catch (failure) {
      if (!shown.current) return;
      const message = failure instanceof Error && failure.message ? failure.message : '';
      setError(message || translate('place.mapLocateFailed'));
    } finally {
      if (shown.current) setLocating(false);
    }
  };

  const canZoomIn = zoom < MAX_ZOOM;
  const canZoomOut = zoom > MIN_ZOOM;
  const zoomIn = () => setZoom((z) => Math.min(MAX_ZOOM, z + 1));
  const zoomOut = () => setZoom((z) => Math.max(MIN_ZOOM, z - 1));
  const mapName = [
    value ? t('a11y.mapPin', { where: address ?? formatLatLng(value) }) : t('a11y.mapNoPin'),
    t('a11y.mapTap'),
    locate ? t('a11y.mapWithout', { locate: t('place.useLocation') }) : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <View>
      <View style={[frameStyles.frame, { height }]} onLayout={onLayout} testID="map-picker-frame">
        <Pressable
          onPress={onTap}
          style={StyleSheet.absoluteFill}
          // A picture of the place, not a slider: its name says where the pin is and how to choose
          // without the map. The zoom buttons beside it stay, and on the phone so do the zoom actions.
          role="img"
          accessibilityLabel={mapName}
          accessibilityActions={ZOOM_ACTIONS.map((a) => ({ name: a.name, label: t(a.label) }))}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'increment') zoomIn();
            if (e.nativeEvent.actionName === 'decrement') zoomOut();
          }}
          testID="map-picker-image"
        >
          {uri ? (
            <Image
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              testID="map-picker-photo"
              onLoad={() => setImageLoading(false)}
              onError={() => setImageLoading(false)}
              accessible={false}
            />
          ) : null}
        </Pressable>

        {value ? (
          <View pointerEvents="none" style={[pin.wrap, { top: height / 2 - PIN_TOP }]} testID="map-picker-pin">
            <View style={pin.head}>
              <View style={pin.dot} />
            </View>
            <View style={pin.stem} />
          </View>
        ) : (
          <View pointerEvents="none" style={s.hintBox}>
            <Text style={s.hintText}>{emptyHint ?? t('place.tapToDrop')}</Text>
          </View>
        )}

        {imageLoading ? (
          <View pointerEvents="none" style={s.spinner}>
            <ActivityIndicator size="small" color={colors.primary} />
          </View>
        ) : null}

        <View style={s.zoomBox}>
          <ZoomButton icon="plus" label={t('place.zoomIn')} enabled={canZoomIn} onPress={zoomIn} />
          <View style={s.zoomRule} />
          <ZoomButton icon="minus" label={t('place.zoomOut')} enabled={canZoomOut} onPress={zoomOut} />
        </View>
      </View>

      <View style={s.under}>
        {value ? (
          <>
            <Text style={ui.body} numberOfLines={2}>
              {address ?? t('place.pinPlaced')}
            </Text>
            <Text style={ui.muted}>{formatLatLng(value)}</Text>
          </>
        ) : (
          <Text style={ui.muted}>{t('place.noPin')}</Text>
        )}
        {error ? <Text style={s.error}>{error}</Text> : null}
      </View>

      {locate || (onClear && value) ? (
        <View style={s.actions}>
          {locate ? <Button label={t('place.useLocation')} icon="locate" kind="secondary" busy={locating} onPress={useMyLocation} style={s.action} /> : null}
          {onClear && value ? <Button label={t('place.removePin')} icon="trash" kind="ghost" onPress={onClear} style={s.action} /> : null}
        </View>
      ) : null}
    </View>
  );
}

function ZoomButton({ icon, label, enabled, onPress }: { icon: 'plus' | 'minus'; label: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [s.zoomButton, pressed && enabled ? { backgroundColor: colors.primarySoft } : null, enabled ? null : { opacity: OFF_OPACITY }]}
    >
      <Icon name={icon} size={22} color={colors.ink} />
    </Pressable>
  );
}

const ZOOM_ACTIONS = [
  { name: 'increment', label: 'place.zoomIn' },
  { name: 'decrement', label: 'place.zoomOut' },
];

const HEAD = 28;
const STEM = 9;
/** The head's top sits this far above the frame's middle, so the stem's tip is the middle. */
const PIN_TOP = HEAD + STEM;

const pin = StyleSheet.create({
  wrap: { position: 'absolute', left: '50%', marginLeft: -HEAD / 2, width: HEAD, alignItems: 'center' },
  head: {
    width: HEAD,
    height: HEAD,
    borderRadius: HEAD / 2,
    backgroundColor: colors.primary,
    borderWidth: 3,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow.card,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.white },
  stem: { width: 3, height: STEM, backgroundColor: colors.primary },
});

const s = StyleSheet.create({
  hintBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    backgroundColor: 'rgba(255, 254, 251, 0.86)',
    alignItems: 'center',
  },
  hintText: { fontSize: 14, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  spinner: { position: 'absolute', top: space.sm, left: space.sm },
  zoomBox: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    overflow: 'hidden',
    ...shadow.raised,
  },
  zoomButton: { width: TAP, height: TAP, alignItems: 'center', justifyContent: 'center' },
  zoomRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  under: { marginTop: space.sm, gap: space.xxs },
  error: { marginTop: space.xs, fontSize: 14, color: colors.danger, lineHeight: 20 },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  action: { flex: 1 },
});
