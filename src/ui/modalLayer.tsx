import type { ComponentType } from 'react';
import { Platform, type ModalProps } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
// React Native's Modal, drawn by the alert dialog and the sheets only. In the browser its code is a
// file of its own: the dialog's file and the other screens' file both draw it, and Expo would put
// code they share into a file the page loads at start. A phone has it in its bundle.
let modal: ComponentType<ModalProps> | null = Platform.OS === 'web' ? null : (require('react-native') as typeof import('react-native')).Modal;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Fetches the Modal's code; the files that draw a Modal are fetched together with it. */
export function loadModal(): Promise<void> {
  if (modal) return Promise.resolve();
  return import('./modalCode').then((m) => {
    modal = m.Modal;
  });
}

/** React Native's Modal, for code that comes only with (or after) `loadModal`. */
export function LayerModal(props: ModalProps) {
  const Modal = modal;
  if (!Modal) throw new Error('A Modal was drawn before its code was fetched');
  return <Modal {...props} />;
}
