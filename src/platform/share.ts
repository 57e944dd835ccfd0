import { Share } from 'react-native';
import type { ShareService } from './types';

export const share = {
  async share({ message, title }) {
    try {
      // The message already carries the link; Android ignores a separate url.
      const result = await Share.share(title ? { message, title } : { message });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareService;
