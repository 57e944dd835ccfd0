import { useEffect, useState } from 'react';
import { cleanEmail, emailValid } from '@haatbox/common';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ApiClient } from '../../api/client';
import { errorText } from '../../api/errors';
import type { Session, User } from '../../api/records';
import type { FieldProps } from '../../ui/Field';
import { useAlive } from '../../ui/useAlive';
import { Button, Card, Field, Notice, colors, space, styles } from '../../ui';
import { t as translate, useT } from '../../i18n';
import { enLater } from '../../i18n/enLater';

const MARK = '\u0001';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;
export const CODE_MESSAGE = enLater.account.codeMessage;
export const SEND_FALLBACK = enLater.account.sendFailed;
// The box takes more than six characters so that a pasted "123 456" or "12-34-56" is not cut
// by the platform before its digits are kept; what shows is never more than six digits.
const CODE_INPUT_MAX = 24;
const EMAIL_PLACEHOLDER = 'you@example.com';
/** How every e-mail box types: no capitals or corrections, the phone's saved address offered. */
export const EMAIL_INPUT = {
  icon: 'mail',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  placeholder: EMAIL_PLACEHOLDER,
} as const satisfies Partial<FieldProps>;
// Android offers codes from messages under its own name for the hint.
const CODE_AUTOFILL = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

/** Only the digits of what was typed or pasted, and at most the first six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Asks for another code; a failure shows as the form's error, not as a thrown one. */
async function resendCode(send: () => Promise<unknown>, setError: (text: string) => void): Promise<void> {
  setError('');
  try {
    await send();
  } catch (e) {
    setError(errorText(e, translate('account.sendFailed')));
  }
}

export function TextLink({ label, onPress, disabled }: { label: string; onPress?: () => void; disabled?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      hitSlop={8}
      style={l.link}
    >
      <Text style={[l.linkText, disabled ? { color: colors.muted } : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The code box with the countdown before another code may be asked for. It starts when the
 * field first shows (a code was just sent) and again after every resend, failed ones too.
 */
export function CodeField({
  email,
  code,
  onChange,
  onResend,
}: {
  email: string;
  code: string;
  onChange: (code: string) => void;
  onResend: () => Promise<void>;
}) {
  const t = useT();
  const [left, setLeft] = useState(RESEND_SECONDS);
  const [sending, setSending] = useState(false);
  const alive = useAlive();
  const counting = left > 0;
  // The address sits in bold inside the sentence, wherever the language puts it.
  const [sentBefore, sentAfter = ''] = t('account.codeSent', { email: MARK }).split(MARK);
  useEffect(() => {
    if (!counting) return undefined;
    const timer = setInterval(() => setLeft((s) => (s > 0 ? s - 1 : 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const resend = async () => {
    setSending(true);
    try {
      await onResend();
    } catch {
      // Each flow reports its own send failure; the countdown restarts either way.
    } finally {
      if (alive()) {
        setSending(false);
        setLeft(RESEND_SECONDS);
      }
    }
  };

  return (
    <View>
      <Text style={[styles.body, l.sent]}>
        {sentBefore}
        <Text style={styles.strong}>{email}</Text>
        {sentAfter}
      </Text>
      <Field
        label={t('account.code')}
        accessibilityLabel={t('account.codeLabel')}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={CODE_AUTOFILL}
        maxLength={CODE_INPUT_MAX}
        placeholder="••••••"
        value={code}
        onChangeText={(t) => onChange(codeDigits(t))}
        style={l.code}
      />
      {/* One box for the countdown and the link, so the form does not jump when they swap. */}
      <View style={l.resend}>
        {counting ? (
          <Text style={[styles.muted, l.center]}>{t('account.sendAgainIn', { left })}</Text>
        ) : (
          <TextLink label={sending ? t('account.sending') : t('account.sendNew')} disabled={sending} onPress={() => void resend()} />
        )}
      </View>
    </View>
  );
}

export type EmailMode = 'code' | 'reset';

/** Sign in with a code sent by e-mail, or reset the password with one and be signed in. */
export function EmailSignIn({
  client,
  mode,
  onSession,
  check,
}: {
  client: ApiClient;
  mode: EmailMode;
  onSession: (session: Session) => void;
  check?: (session: Session) => string | null;
}) {
  const t = useT();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    setSent(false);
    setCode('');
    setPassword('');
    setError('');
  }, [mode]);

  const send = async (address: string) => {
    await client.sendEmailCode(address, mode === 'reset' ? 'reset' : 'login');
    setSent(true);
  };

  const submit = async () => {
    if (busy) return;
    const address = cleanEmail(email);
    if (!emailValid(address)) return setError(t('account.enterAccountEmail'));
    if (sent && code.length !== CODE_LENGTH) return setError(t('account.codeMessage'));
    if (sent && mode === 'reset' && password.length < 8) return setError(t('account.passwordChoose'));
    setBusy(true);
    setError('');
    try {
      if (!sent) {
        await send(address);
        return;
      }
      const session = mode === 'code' ? await client.loginWithCode(address, code) : await client.resetPassword(address, code, password);
      const refusal = check?.(session);
      if (refusal) {
        setError(refusal);
        return;
      }
      onSession(session);
    } catch (e) {
      setError(errorText(e, t('account.wrong')));
    } finally {
      setBusy(false);
    }
  };

  const resend = () => resendCode(() => send(cleanEmail(email)), setError);

  return (
    <View>
      <Text style={[styles.body, l.intro]}>{mode === 'code' ? t('account.codeIntro') : t('account.resetIntro')}</Text>
      <Field label={t('account.email')} {...EMAIL_INPUT} textContentType="emailAddress" editable={!sent} value={email} onChangeText={setEmail} />
      {sent ? <CodeField email={cleanEmail(email)} code={code} onChange={setCode} onResend={resend} /> : null}
      {sent && mode === 'reset' ? (
        <Field
          label={t('account.newPasswordField')}
          icon="key"
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          hint={t('account.atLeast8')}
          value={password}
          onChangeText={setPassword}
        />
      ) : null}
      {error ? <Notice text={error} /> : null}
      <Button label={!sent ? t('account.emailMeCode') : mode === 'code' ? t('account.signIn') : t('account.savePasswordSignIn')} busy={busy} onPress={submit} />
    </View>
  );
}

/** Right after registering with an e-mail: confirm it with the code the server already sent. */
export function EmailConfirm({ client, token, email, onDone }: { client: ApiClient; token: string; email: string; onDone: (user: User | null) => void }) {
  const t = useT();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (busy) return;
    if (code.length !== CODE_LENGTH) return setError(t('account.codeMessage'));
    setBusy(true);
    setError('');
    try {
      const user = await client.verifyEmail(email, code, token);
      // Busy stays on: the screen changes now.
      onDone(user);
    } catch (e) {
      setError(errorText(e, t('account.checkCodeFailed')));
      setBusy(false);
    }
  };

  const resend = () => resendCode(() => client.sendVerifyCode(email, token), setError);

  return (
    <View>
      <Text style={[styles.body, l.intro]}>{t('account.readyConfirm')}</Text>
      <CodeField email={email} code={code} onChange={setCode} onResend={resend} />
      {error ? <Notice text={error} /> : null}
      <Button label={t('account.confirmEmailButton')} busy={busy} onPress={confirm} />
      <TextLink label={t('account.skip')} onPress={() => onDone(null)} />
    </View>
  );
}

/**
 * The account screen's e-mail card: add or change the address and confirm it with a code. A server
 * that sends no e-mail (`canConfirm` false) could never deliver the code, so the card then only
 * shows the address the account has, and nothing when it has none.
 */
export function EmailCard({ client, user, onUser, canConfirm = true }: { client: ApiClient; user: User; onUser: (user: User) => void; canConfirm?: boolean }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [sentTo, setSentTo] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  const close = () => {
    setOpen(false);
    setSentTo('');
    setCode('');
    setTyped('');
    setError('');
  };

  const submit = async () => {
    if (busy) return;
    setError('');
    setBusy(true);
    try {
      if (sentTo) {
        if (code.length !== CODE_LENGTH) throw new Error(t('account.codeMessage'));
        const updated = await client.verifyEmail(sentTo, code);
        onUser(updated);
        setDone(t('account.emailConfirmed', { email: sentTo }));
        close();
      } else {
        const address = cleanEmail(typed);
        if (!emailValid(address)) throw new Error(t('account.emailWrong'));
        await client.sendVerifyCode(address);
        setSentTo(address);
      }
    } catch (e) {
      setError(errorText(e, t('account.wrong')));
    } finally {
      setBusy(false);
    }
  };

  const resend = () => resendCode(() => client.sendVerifyCode(sentTo), setError);

  if (!canConfirm) {
    return user.email ? (
      <Card>
        <Text style={styles.label}>{t('account.email')}</Text>
        <Text style={styles.body}>{user.email}</Text>
      </Card>
    ) : null;
  }

  return (
    <Card>
      <Text style={styles.label}>{t('account.email')}</Text>
      {user.email ? <Text style={styles.body}>{user.email}</Text> : <Text style={styles.muted}>{t('account.notAdded')}</Text>}
      {done ? (
        <View style={l.gapTop}>
          <Notice kind="ok" text={done} />
        </View>
      ) : null}
      {!open ? (
        <Button
          style={l.gapTop}
          kind="secondary"
          label={user.email ? t('account.changeEmail') : t('account.addEmail')}
          onPress={() => {
            setDone('');
            setOpen(true);
          }}
        />
      ) : (
        <View style={l.gapTop}>
          <Field
            label={user.email ? t('account.newEmailAddress') : t('account.emailAddress')}
            {...EMAIL_INPUT}
            editable={!sentTo}
            value={sentTo || typed}
            onChangeText={setTyped}
          />
          {sentTo ? <CodeField email={sentTo} code={code} onChange={setCode} onResend={resend} /> : null}
          {error ? <Notice text={error} /> : null}
          <Button label={sentTo ? t('account.confirmEmailButton') : t('account.emailMeCode')} busy={busy} onPress={submit} />
          <TextLink label={t('account.cancel')} onPress={close} />
        </View>
      )}
    </Card>
  );
}

const l = StyleSheet.create({
  link: { alignSelf: 'center', minHeight: 32, justifyContent: 'center', paddingHorizontal: space.sm, marginTop: space.sm },
  linkText: { fontSize: 15, fontWeight: '700', color: colors.accentDark, textAlign: 'center' },
  sent: { marginBottom: space.md },
  intro: { marginBottom: space.lg },
  center: { textAlign: 'center' },
  resend: { minHeight: 40, justifyContent: 'center', marginBottom: space.md },
  code: { fontSize: 24, letterSpacing: 8, textAlign: 'center', fontWeight: '700' },
  gapTop: { marginTop: space.md },
});
