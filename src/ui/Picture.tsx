import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  source: { uri: string };
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  onError?: () => void;
  testID?: string;
}

/**
 * A picture from the server. On a phone it is the platform's image as it is; in the browser
 * (Picture.web.tsx) it is fetched only once it comes near the screen.
 */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}
