/*
 * Creates a customer account from a form and signs the customer in, with an optional step in
 * between that confirms the e-mail address. registerError checks the form before a request goes
 * out, then client.register returns a session. That session either goes straight to signIn or
 * waits in created, which switches the screen to EmailConfirm; from there both onDone and back end
 * in signIn. The route in then is handed to signIn, or to the login screen when the customer
 * already has an account.
 */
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
import { PHONE_INPUT } from './LoginScreen';
import { t as translate, useT } from '../../i18n';

/**
 * Holds the text as typed. Trimming and cleaning happen when the form is checked and again when it
 * is sent, so a field does not change while the customer types.
 */
export type RegisterForm = { name: string; phone: string; email: string; password: string };

/** The first failing rule of the form, in the order the customer reads it; null when it passes. */
export function registerError(form: RegisterForm): string | null {
  // A name made only of spaces counts as empty, in line with the trim applied before sending.
  if (form.name.trim() === '') return translate('account.enterName');
  if (!phoneValid(cleanPhone(form.phone))) return translate('account.phoneMessage');
  const email = cleanEmail(form.email);
  // The e-mail is optional: a blank one passes, and only a typed address has to be valid.
  if (email !== '' && !emailValid(email)) return translate('account.emailWrong');
  // The same minimum as on the login screen, also untrimmed, so a password accepted here is not
  // stopped by the length check there.
  if (form.password.length < 8) return translate('account.passwordChoose');
  return null;
}

/**
 * A new customer account; with an e-mail the confirmation step follows before signing in, unless
 * the server sends no e-mail (its code would never arrive).
 */
export default function RegisterScreen({ then }: RouteParams<'register'>) {
  const t = useT();
  const { client, signIn, replace, emailCodes } = useApp((s) => ({
    client: s.client,
    signIn: s.signIn,
    replace: s.replace,
    emailCodes: s.features.emailSignIn,
  }));
  const [form, setForm] = useState<RegisterForm>({ name: '', phone: '', email: '', password: '' });
  // Not null means the server has the account and its session is waiting for the confirmation
  // step; signIn has not been called yet.
  const [created, setCreated] = useState<Session | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Makes the change handler for one field. Merging into the latest state matters when two fields
  // change before a render, as autofill can do; spreading the rendered form would lose the first
  // change.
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
      // With emailCodes off, a typed address has still been sent with the registration, but
      // signing in follows at once.
      if (email && emailCodes) setCreated(session);
      else signIn(session, then);
    } catch (e) {
      setError(errorText(e, t('account.createFailed')));
    } finally {
      setBusy(false);
    }
  };

  // This early return stands after the hooks because React needs the same hooks to run on every
  // render.
  if (created) {
    // The token is taken from created because the app is not signed in yet. When onDone brings a
    // user, that user is paired with the same token; otherwise the session from registration is
    // used unchanged.
    return (
      <View style={styles.screen}>
        <Header title={t('account.confirmEmail')} />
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
      <Header title={t('account.createAccount')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {then?.name === 'checkout' ? <Notice kind="info" text={t('account.basketSavedCheckout')} /> : null}
        <Field
          label={t('account.yourName')}
          icon="user"
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          maxLength={120}
          value={form.name}
          onChangeText={set('name')}
        />
        <Field label={t('account.mobile')} {...PHONE_INPUT} hint={t('account.phoneUse')} value={form.phone} onChangeText={set('phone')} />
        <Field label={t('account.emailOptional')} {...EMAIL_INPUT} hint={t('account.emailUse')} value={form.email} onChangeText={set('email')} />
        <Field
          label={t('account.password')}
          icon="key"
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          hint={t('account.atLeast8')}
          value={form.password}
          onChangeText={set('password')}
        />
        {error ? <Notice text={error} /> : null}
        <Button label={t('account.createAccount')} size="lg" busy={busy} onPress={submit} />
        <View style={{ marginTop: space.lg }}>
          <Button kind="ghost" label={t('account.haveAccount')} onPress={() => replace(loginRoute(then))} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Counterpart of registerRoute: the two screens hand the same destination back and forth, however
 * often the customer switches between them.
 */
function loginRoute(then: Route | undefined): Route {
  return then ? { name: 'login', then } : { name: 'login' };
}
