import type * as ReactNativeSvg from 'react-native-svg';

// react-native-svg's elements, each from its own module: the package's index also brings its XML
// and CSS parsers, filters and every other element, and Metro bundles whatever is imported. The
// modules are the package's TypeScript sources (what Metro takes by the package's own choice), so
// they are loaded with require and typed from the package's published declarations: importing them
// would have this project type-check the package's sources under its own settings.
/* eslint-disable @typescript-eslint/no-require-imports */
type Element<Name extends keyof typeof ReactNativeSvg> = { default: (typeof ReactNativeSvg)[Name] };

export const Svg = (require('react-native-svg/src/elements/Svg') as Element<'Svg'>).default;
export const Circle = (require('react-native-svg/src/elements/Circle') as Element<'Circle'>).default;
export const Defs = (require('react-native-svg/src/elements/Defs') as Element<'Defs'>).default;
export const Line = (require('react-native-svg/src/elements/Line') as Element<'Line'>).default;
export const LinearGradient = (require('react-native-svg/src/elements/LinearGradient') as Element<'LinearGradient'>).default;
export const Path = (require('react-native-svg/src/elements/Path') as Element<'Path'>).default;
export const Polyline = (require('react-native-svg/src/elements/Polyline') as Element<'Polyline'>).default;
export const Rect = (require('react-native-svg/src/elements/Rect') as Element<'Rect'>).default;
export const Stop = (require('react-native-svg/src/elements/Stop') as Element<'Stop'>).default;
/* eslint-enable @typescript-eslint/no-require-imports */
