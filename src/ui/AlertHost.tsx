import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { platformDialog, setAlertPresenter } from '../platform/alerts';
import type { AlertButton, AlertRequest } from '../platform/types';
import type { AlertDialog } from './AlertDialog';
import { loadModal } from './modalLayer';

type Dialog = ComponentType<Parameters<typeof AlertDialog>[0]>;

/**
 * Alert dialogs drawn by the app itself, for the browser, where React Native's Alert does nothing.
 * Most visits raise none, so the dialog's code (and React Native's Modal) comes with the first.
 */
export function AlertHost() {
  // Dialogs that arrive while one is shown wait their turn, as the browser's own would.
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  const [Dialog, setDialog] = useState<Dialog | null>(null);
  // The dialog's code could not be fetched (the link dropped): the browser's own dialogs answer.
  const [unfetched, setUnfetched] = useState(false);

  useEffect(() => {
    setAlertPresenter((request) => setQueue((q) => [...q, request]));
    return () => setAlertPresenter(null);
  }, []);

  const current = queue[0];
  const fetchNow = current !== undefined && Dialog === null && !unfetched;

  useEffect(() => {
    if (!fetchNow) return;
    let alive = true;
    Promise.all([import('./AlertDialog'), loadModal()]).then(
      ([m]) => alive && setDialog(() => m.AlertDialog),
      () => alive && setUnfetched(true),
    );
    return () => {
      alive = false;
    };
  }, [fetchNow]);

  useEffect(() => {
    if (!unfetched) return;
    // Once the waiting ones are answered, the next alert tries the fetch again.
    if (!current) {
      setUnfetched(false);
      return;
    }
    setQueue((q) => q.slice(1));
    platformDialog(current);
  }, [unfetched, current]);

  const choose = useCallback((button: AlertButton) => {
    setQueue((q) => q.slice(1));
    // Run after the dialog is gone, so a button that opens another dialog queues it behind none.
    button.onPress?.();
  }, []);

  if (!current || !Dialog || unfetched) return null;
  return <Dialog request={current} onChoose={choose} />;
}
