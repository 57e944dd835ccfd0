import { Alert } from 'react-native';
import type { AlertPresenter, AlertRequest, Alerts } from './types';

/** The phone's own dialog. */
export function platformDialog({ title, message, buttons }: AlertRequest): void {
  Alert.alert(title, message, buttons.length ? buttons : undefined);
}

export const alerts = {
  show(title, message, buttons = []) {
    platformDialog({ title, message, buttons });
  },
} satisfies Alerts;

/** The phone draws its own dialogs, so a dialog host has nothing to take over here. */
export function setAlertPresenter(_presenter: AlertPresenter | null): void {}
