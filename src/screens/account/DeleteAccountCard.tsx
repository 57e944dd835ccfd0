import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ApiClient } from '../../api/client';
import { usePlatform } from '../../app/AppProvider';
import { Button, Card, Field, Notice, colors, space, styles } from '../../ui';
import { errorText } from '../../api/errors';
import { useAlive } from '../../ui/useAlive';

export const DELETE_DEFAULT_WHAT = 'Your name, phone and email are removed. Past orders stay for the shops’ records without your details.';

/** Closing the account, behind a second step that asks for the password. */
export function DeleteAccountCard({ client, onDeleted, what }: { client: ApiClient; onDeleted: () => void; what?: string }) {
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
      setError('Enter your password to confirm.');
      return;
    }
    setBusy(true);
    try {
      await client.deleteAccount(password);
    } catch (e) {
      if (alive()) {
        setBusy(false);
        setError(errorText(e, 'Could not delete the account. Try again.'));
      }
      return;
    }
    if (alive()) setBusy(false);
    alerts.show('Account deleted', 'Your account is closed. Thank you for using the app.', [{ text: 'OK' }]);
    onDeleted();
  };

  return (
    <Card>
      <Text style={d.title}>Delete account</Text>
      {!open ? (
        <Button kind="ghost" icon="trash" label="Delete my account" onPress={() => setOpen(true)} />
      ) : (
        <View>
          <Text style={[styles.muted, d.text]}>{`This cannot be undone. ${what ?? DELETE_DEFAULT_WHAT}`}</Text>
          <Field
            label="Your password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
          />
          {error ? <Notice kind="error" text={error} /> : null}
          <View style={d.buttons}>
            <Button kind="danger" icon="trash" label="Delete my account" busy={busy} onPress={remove} />
            <Button kind="ghost" label="Keep my account" disabled={busy} onPress={() => setOpen(false)} />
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
