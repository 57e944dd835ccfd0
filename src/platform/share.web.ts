import type { ShareService } from './types';

/**
 * Puts the text on the clipboard: the browser's clipboard call, else (an older browser, or a page
 * not served securely) the copy command on a hidden text field. Runs within the customer's tap,
 * which both need.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    const doc = globalThis.document;
    if (!doc?.body) return false;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    doc.body.appendChild(field);
    field.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}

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
    return (await copyText(url ?? message)) ? 'copied' : 'failed';
  },
} satisfies ShareService;
