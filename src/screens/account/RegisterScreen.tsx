import { useState } from 'react';
import { cleanEmail, cleanPhone, emailValid, phoneValid } from '@haatbox/common';
import { ScrollView, View } from 'react-native';
import { errorText } from '../../api/errors';
import type { Session } from '../../api/records';
import { useApp, useBackOverride } from '../../app/AppProvider';
import type { Route, RouteParams } from '../../app/routes';
import { Button, Field, Notice, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { EMAIL_INPUT, EmailConfirm } from './EmailCode';
import { PHONE_INPUT, PHONE_MESSAGE } from './LoginScreen';

export type RegisterForm = { name: string; phone: string; email: string; password: string };

/** The first failing rule of the form, in the order the customer reads it; null when it passes. */
export function registerError(form: RegisterForm): string | null {
  if (form.name.trim() === '') return 'Enter your name.';
  if (!phoneValid(cleanPhone(form.phone))) return PHONE_MESSAGE;
  const email = cleanEmail(form.email);
  if (email !== '' && !emailValid(email)) return 'That email does not look right.';
  if (form.password.length < 8) return 'Choose a password with at least 8 characters.';
  return null;
}

/** A new customer account; with an e-mail the confirmation step follows before signing in. */
export default function RegisterScreen({ then }: RouteParams<'register'>) {
  const { client, signIn, replace } = useApp((s) => ({ client: s.client, signIn: s.signIn, replace: s.replace }));
  const [form, setForm] = useState<RegisterForm>({ name: '', phone: '', email: '', password: '' });
  const [created, setCreated] = useState<Session | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const set = (key: keyof RegisterForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // The account exists once the confirmation step shows; leaving it by back would strand the
  // customer signed out of an account the server already has, so back counts as "Skip for now".
  useBackOverride(
    created
      ? () => {
          signIn(created, then);
          return true;
        }
      : null,
  );

  const submit = async () => {
    if (busy) return;
    const failure = registerError(form);
    if (failure) return setError(failure);
    const email = cleanEmail(form.email);
    setBusy(true);
    setError('');
    try {
      const session = await client.register(form.name.trim(), cleanPhone(form.phone), form.password, 'customer', email || undefined);
      if (email) setCreated(session);
      else signIn(session, then);
    } catch (e) {
      setError(errorText(e, 'Could not create the account'));
    } finally {
      setBusy(false);
    }
  };

  if (created) {
    return (
      <View style={styles.screen}>
        <Header title="Confirm your email" />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <EmailConfirm
            client={client}
            token={created.token}
            email={cleanEmail(form.email)}
            onDone={(user) => signIn(user ? { token: created.token, user } : created, then)}
          />
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Header title="Create account" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {then?.name === 'checkout' ? <Notice kind="info" text="Your basket is saved. You go straight back to checkout after this." /> : null}
        <Field
          label="Your name"
          icon="user"
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          maxLength={120}
          value={form.name}
          onChangeText={set('name')}
        />
        <Field
          label="Mobile number"
          {...PHONE_INPUT}
          hint="Shops and riders call this number about your order."
          value={form.phone}
          onChangeText={set('phone')}
        />
        <Field
          label="Email (optional)"
          {...EMAIL_INPUT}
          hint="Receipts and order updates by email, and a way back in if you forget the password."
          value={form.email}
          onChangeText={set('email')}
        />
        <Field
          label="Password"
          icon="key"
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          hint="At least 8 characters."
          value={form.password}
          onChangeText={set('password')}
        />
        {error ? <Notice text={error} /> : null}
        <Button label="Create account" size="lg" busy={busy} onPress={submit} />
        <View style={{ marginTop: space.lg }}>
          <Button kind="ghost" label="Already have an account? Sign in" onPress={() => replace(loginRoute(then))} />
        </View>
      </ScrollView>
    </View>
  );
}

function loginRoute(then: Route | undefined): Route {
  return then ? { name: 'login', then } : { name: 'login' };
}
