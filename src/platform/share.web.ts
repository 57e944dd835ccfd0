import type { ShareService } from './types';

export const share = {
  async share({ message, url, title }) {
    // The copying code is fetched only when someone shares; it is asked for at once, so a
    // browser without a share sheet copies while the tap still counts as the customer's.
    const clipboard = import('expo-clipboard');
    clipboard.catch(() => undefined);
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
      const copied = await (await clipboard).setStringAsync(url ?? message);
      return copied === false ? 'failed' : 'copied';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareService;
