/*
 * Shows a button that opens a password form, sends the deletion request and, once it succeeds,
 * tells the customer and calls onDeleted. Failures stay in the card as a notice, so the customer
 * can try again. Ending the session is left to the caller through that callback.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ApiClient } from '../../api/client';
import { usePlatform } from '../../app/AppProvider';
import { Button, Card, Field, Notice, colors, space, styles } from '../../ui';
import { errorText } from '../../api/errors';
import { useAlive } from '../../ui/useAlive';
import { useT } from '../../i18n';
import { enLater } from '../../i18n/enLater';

export const DELETE_DEFAULT_WHAT = enLater.account.deleteWhat;

/** Closing the account, behind a second step that asks for the password. */
export function DeleteAccountCard({ client, onDeleted, what }: { client: ApiClient; onDeleted: () => void; what?: string }) {
  const t = useT();
  const { alerts } = usePlatform();
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const remove = async () => {
    setError('');
    // Not trimmed: spaces may be part of the password.
    if (password === '') {
      setError(t('account.deletePassword'));
      return;
    }
    // While the request runs the confirm button is marked busy and the keep button is disabled, so
    // the form stays open for the result.
    setBusy(true);
    try {
      await client.deleteAccount(password);
    } catch (e) {
      // The card may have left the screen during the request; its state is then left alone. The
      // session is untouched in either case, since the return skips onDeleted.
      if (alive()) {
        setBusy(false);
        setError(errorText(e, t('account.deleteFailed')));
      }
      return;
    }
    if (alive()) setBusy(false);
    // Runs even when the card is gone, because the account no longer exists and the session has to
    // end. onDeleted comes last, as signing out takes this card off the account page.
    alerts.show(t('account.deletedTitle'), t('account.deletedBody'), [{ text: t('common.ok') }]);
    onDeleted();
  };

  return (
    <Card>
      <Text style={d.title}>{t('account.deleteTitle')}</Text>
      {!open ? (
        <Button kind="ghost" icon="trash" label={t('account.deleteMine')} onPress={() => setOpen(true)} />
      ) : (
        <View>
          <Text style={[styles.muted, d.text]}>{t('account.cannotUndo', { what: what ?? t('account.deleteWhat') })}</Text>
          <Field
            label={t('account.yourPassword')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
          />
          {error ? <Notice kind="error" text={error} /> : null}
          <View style={d.buttons}>
            <Button kind="danger" icon="trash" label={t('account.deleteMine')} busy={busy} onPress={remove} />
            <Button kind="ghost" label={t('account.keepMine')} disabled={busy} onPress={() => setOpen(false)} />
          </View>
        </View>
      )}
    </Card>
  );
}

const d = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '800', color: colors.ink, marginBottom: space.sm },
  text: { marginBottom: space.md },
  buttons: { gap: space.sm, marginTop: space.sm },
});
