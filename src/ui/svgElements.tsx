// The SVG elements drawings like the brand mark are made of. The browser build takes
// svgElements.web.tsx instead, so react-native-svg stays out of it.
export { Circle, Defs, LinearGradient, Path, Rect, Stop, Svg } from './svgParts';
