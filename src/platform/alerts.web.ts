import type { AlertButton, AlertPresenter, AlertRequest, Alerts } from './types';

let presenter: AlertPresenter | null = null;

/**
 * React Native's Alert does nothing in a browser, so the app's own dialog
 * host registers here once it is mounted (and passes null when it goes).
 */
export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next;
}

/**
 * The browser's own dialogs, for when no dialog host is mounted (or its code could not be
 * fetched). One button (or none) is an alert; more become a confirm whose OK is the last
 * button that is not a cancel button and whose Cancel is the cancel button.
 */
export function platformDialog({ title, message, buttons }: AlertRequest): void {
  const text = message ? `${title}\n\n${message}` : title;
  const w = globalThis as { alert?: (t: string) => void; confirm?: (t: string) => boolean };
  if (buttons.length <= 1) {
    w.alert?.(text);
    buttons[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel');
  const actions = buttons.filter((b) => b !== cancel);
  const action: AlertButton | undefined = actions[actions.length - 1];
  const ok = w.confirm ? w.confirm(text) : false;
  (ok ? action : cancel)?.onPress?.();
}

export const alerts = {
  show(title, message, buttons = []) {
    const request: AlertRequest = { title, message, buttons };
    (presenter ?? platformDialog)(request);
  },
} satisfies Alerts;
