import { Alert } from 'react-native';
import type { AlertPresenter, Alerts } from './types';

export const alerts = {
  show(title, message, buttons) {
    Alert.alert(title, message, buttons && buttons.length ? buttons : undefined);
  },
} satisfies Alerts;

/** The phone draws its own dialogs, so a dialog host has nothing to take over here. */
export function setAlertPresenter(_presenter: AlertPresenter | null): void {}
