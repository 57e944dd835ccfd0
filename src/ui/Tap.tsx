/**
 * What home's taps are drawn with. The phone uses React Native's Pressable; the browser has a
 * small one of its own (Tap.web.tsx) so its start script leaves Pressable's press machinery out.
 */
export { Pressable as Tap } from 'react-native';
