import * as Clipboard from 'expo-clipboard';
import type { ShareService } from './types';

export const share = {
  async share({ message, url, title }) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share(title ? { text: message, title } : { text: message });
        return 'shared';
      } catch (error) {
        // The customer closed the sheet: nothing more to do. Any other failure falls back to copying.
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      const copied = await Clipboard.setStringAsync(url ?? message);
      return copied === false ? 'failed' : 'copied';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareService;
