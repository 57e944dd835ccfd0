/*
 * Signs a customer in by mobile number and password, and hands over to EmailSignIn for the modes
 * that work with an e-mailed code. Both ways end alike: a session comes back, onlyCustomers checks
 * its role, and signIn receives it together with the route the customer was heading for. That
 * route, then, also goes along when the customer switches to registration, so a checkout in
 * progress keeps its destination. The phone field settings exported here are shared with the
 * registration screen.
 */
import { useState } from 'react';
import { cleanPhone, phoneValid } from '@haatbox/common';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../api/errors';
import type { Session } from '../../api/records';
import { useApp, useBackOverride } from '../../app/AppProvider';
import type { Route, RouteParams } from '../../app/routes';
import { BrandMark } from '../../ui/BrandMark';
import type { FieldProps } from '../../ui/Field';
import { Button, Field, Notice, colors, radius, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { EmailSignIn, TextLink, type EmailMode } from './EmailCode';
import { t as translate, useT } from '../../i18n';
import { enLater } from '../../i18n/enLater';

export const PHONE_MESSAGE = enLater.account.phoneMessage;
export const ROLE_REFUSED = enLater.account.roleRefused;
/** Room for a number as Indians write it, "+91 98765 43210"; a tighter limit cut its last digit. */
export const PHONE_INPUT_MAX = 16;
/** How every mobile number box types, on the sign-in and the registration screen alike. */
export const PHONE_INPUT = {
  icon: 'smartphone',
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  textContentType: 'telephoneNumber',
  placeholder: '98xxxxxxxx',
  maxLength: PHONE_INPUT_MAX,
} as const satisfies Partial<FieldProps>;

/** Only customers may sign in here; other accounts get the refusal and nothing is saved. */
export function onlyCustomers(session: Session): string | null {
  // The result is a message rather than an exception, so one function can serve both submit and
  // the check prop of EmailSignIn; null lets the session through.
  return session.user.role === 'customer' ? null : translate('account.roleRefused');
}

type Mode = 'password' | EmailMode;

/** Sign in with mobile and password, or with an e-mail code, or reset the password. */
export default function LoginScreen({ then }: RouteParams<'login'>) {
  const t = useT();
  const { client, signIn, replace, emailSignIn } = useApp((s) => ({
    client: s.client,
    signIn: s.signIn,
    replace: s.replace,
    emailSignIn: s.features.emailSignIn,
  }));
  const [mode, setMode] = useState<Mode>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // In an e-mail mode, back returns to the password form instead of leaving the screen. In
  // password mode null is passed, so this screen sets no back behaviour of its own.
  useBackOverride(
    mode === 'password'
      ? null
      : () => {
          setMode('password');
          return true;
        },
  );

  const submit = async () => {
    // The keyboard's go key calls submit as well as the button does, so a second call can come
    // while a login is still running.
    if (busy) return;
    const cleaned = cleanPhone(phone);
    // The return only ends the attempt; setError gives no value. The check runs on the cleaned
    // number, the same value that is sent.
    if (!phoneValid(cleaned)) return setError(t('account.phoneMessage'));
    // Seven characters stop here without a request, eight go to the server. The password is
    // measured and sent untrimmed, as spaces may belong to it.
    if (password.length < 8) return setError(t('account.passwordShort'));
    setBusy(true);
    setError('');
    try {
      const session = await client.login(cleaned, password);
      // The server has accepted the login by this point, so the role is known only now. A refused
      // session is not passed to signIn; the customer just sees the message.
      const refusal = onlyCustomers(session);
      if (refusal) setError(refusal);
      else signIn(session, then);
    } catch (e) {
      setError(errorText(e, t('account.signInFailed')));
    } finally {
      // Runs after success, refusal and error alike, so the button cannot stay busy.
      setBusy(false);
    }
  };

  const fromCheckout = then?.name === 'checkout';
  const title = mode === 'password' ? t('account.signIn') : mode === 'reset' ? t('account.newPassword') : t('account.codeSignIn');

  // The e-mail form needs both a mode other than password and the emailSignIn feature; in every
  // other case the mobile form is drawn.
  return (
    <View style={styles.screen}>
      <Header title={title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {mode === 'password' || !emailSignIn ? (
          <>
            <View style={st.brand}>
              <View style={st.mark}>
                <BrandMark size={58} />
              </View>
              <Text style={st.title}>{t('account.welcomeBack')}</Text>
              <Text style={[styles.muted, styles.centerText]}>{fromCheckout ? t('account.signInCheckout') : t('account.signInShops')}</Text>
            </View>
            <Field label={t('account.mobile')} {...PHONE_INPUT} value={phone} onChangeText={setPhone} />
            <Field
              label={t('account.password')}
              icon="key"
              secureTextEntry
              autoComplete="current-password"
              textContentType="password"
              value={password}
              onChangeText={setPassword}
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
            />
            {error ? <Notice text={error} /> : null}
            <Button label={t('account.signIn')} size="lg" busy={busy} onPress={submit} />
            {/* Both need an e-mailed code, which a server without e-mail cannot send. */}
            {emailSignIn ? (
              <>
                <TextLink label={t('account.forgot')} onPress={() => setMode('reset')} />
                <TextLink label={t('account.codeSignIn')} onPress={() => setMode('code')} />
              </>
            ) : null}
            <View style={st.foot}>
              <Button kind="ghost" label={t('account.newHere')} onPress={() => replace(registerRoute(then))} />
            </View>
          </>
        ) : (
          <>
            <EmailSignIn client={client} mode={mode} check={onlyCustomers} onSession={(session) => signIn(session, then)} />
            <TextLink label={t('account.useMobile')} onPress={() => setMode('password')} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Leaves the then key out when there is no destination, instead of setting it to undefined. Coming
 * from checkout, the result is the register route with the checkout route inside it.
 */
function registerRoute(then: Route | undefined): Route {
  return then ? { name: 'register', then } : { name: 'register' };
}

const st = StyleSheet.create({
  brand: { alignItems: 'center', gap: space.sm, marginBottom: space.xl, marginTop: space.md },
  mark: { width: 84, height: 84, borderRadius: radius.xl, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '800', color: colors.ink, marginTop: space.sm },
  foot: { marginTop: space.lg },
});
