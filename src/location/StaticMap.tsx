/** A framed still map with fixed pins (shop, door, rider); nothing to tap. */
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { staticMapUrl, type MapPin } from './geometry';
import { frameStyles, useFrameWidth } from './mapFrame';
import { t } from '../i18n';

export interface StaticMapProps {
  pins: MapPin[];
  height?: number;
  /** Used only for a single pin; with more the map service frames them itself. */
  zoom?: number;
  style?: StyleProp<ViewStyle>;
}

export function staticMapLabel(pins: MapPin[]): string {
  const names = pins.map((p) => (p.kind === 'shop' ? t('place.pinShop') : p.kind === 'door' ? t('place.pinDoor') : p.kind));
  return t('place.mapWith', { pins: names.join(` ${t('place.and')} `) });
}

export function StaticMap({ pins, height = 170, zoom = 15, style }: StaticMapProps) {
  const [width, onLayout] = useFrameWidth();
  if (pins.length === 0) return null;
  const uri = width > 0 ? staticMapUrl({ width, height, pins, zoom: pins.length === 1 ? zoom : undefined }) : null;
  return (
    <View
      style={[frameStyles.frame, { height }, style]}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={staticMapLabel(pins)}
      testID="static-map"
    >
      {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" accessible={false} testID="static-map-photo" /> : null}
    </View>
  );
}
