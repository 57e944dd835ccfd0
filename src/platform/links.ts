/*
 * Opens links through React Native's `Linking`, turning a failed open into `false` instead of a
 * rejected promise.
 */
import { Linking } from 'react-native';
import type { Links } from './types';

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export const links = {
  openUrl: open,
  // Keeps only digits and plus signs, so '+91 98765-43210' is opened as 'tel:+919876543210'.
  dial: (phone) => open(`tel:${phone.replace(/[^\d+]/g, '')}`),
  mail: (address, subject) => open(`mailto:${address}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`),
  getInitialUrl: () => Linking.getInitialURL(),
  onUrl(listener) {
    const sub = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => sub.remove();
  },
} satisfies Links;
