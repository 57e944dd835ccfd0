/*
 * Draws the account page from the app store: the signed-in user or an invitation to sign in, the
 * delivery place, language, help contacts, policies and the server editor. Data comes from one
 * store selection, and presses go back through its actions, through links for the dialer, mail app
 * and browser, or through an alert that asks before signing out. The address in force lives in the
 * store, while the typed text, its error and whether the editor is open live in this component.
 * The e-mail and deletion cards receive the client and a callback into the store.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DEFAULT_BASE } from '../../api/client';
import { appName, supportEmail, supportPhone } from '../../api/records';
import { useApp, usePlatform } from '../../app/AppProvider';
import { BrandMark } from '../../ui/BrandMark';
import { Button, Card, Field, ListRow, colors, radius, space, styles } from '../../ui';
import { Header } from '../../app/bars';
import { APP_VERSION } from '../orders/status';
import { EXAMPLE_SERVER, chooseServer, initials, placeSubtitle, placeTitle } from './accountView';
import { DeleteAccountCard } from './DeleteAccountCard';
import { EmailCard } from './EmailCode';
import { useT } from '../../i18n';
import { LanguageSwitch } from '../../i18n/LanguageSwitch';

/**
 * Titles are translation keys, turned into text at render. Each path is joined directly to the
 * store address, so it must begin with a slash and the store address must not end in one. The path
 * is also the row's React key and has to stay unique.
 */
export const POLICIES: readonly { title: string; path: string }[] = [
  { title: 'account.privacy', path: '/privacy' },
  { title: 'account.terms', path: '/terms' },
  { title: 'account.refunds', path: '/refunds' },
];

function Heading({ title }: { title: string }) {
  return (
    <Text style={styles.h2} accessibilityRole="header" aria-level={2}>
      {title}
    </Text>
  );
}

/** Who is signed in, the delivery place, help, policies, the server address and closing the account. */
export default function AccountScreen() {
  const t = useT();
  const app = useApp((s) => ({
    client: s.client,
    session: s.session,
    signOut: s.signOut,
    updateUser: s.updateUser,
    place: s.place,
    push: s.push,
    apiBase: s.apiBase,
    setApiBase: s.setApiBase,
    copy: s.copy,
    openPlaceSheet: s.openPlaceSheet,
    openTab: s.openTab,
    storeUrl: s.storeUrl,
    emailCodes: s.features.emailSignIn,
  }));
  const { alerts, links } = usePlatform();
  const name = appName(app.copy);
  const phone = supportPhone(app.copy);
  const email = supportEmail(app.copy);
  // Null means signed out. The profile, e-mail card, sign-out button and deletion card all depend
  // on this, so they leave the page together when the session ends.
  const user = app.session?.user ?? null;
  // Follows the store, so the button back to the default disappears as soon as the override is
  // cleared.
  const overridden = app.apiBase !== DEFAULT_BASE;

  // A draft that starts from the address in force and is not tied to it afterwards; saveServer and
  // useDefault therefore set it again themselves.
  const [serverText, setServerText] = useState(app.apiBase);
  // Someone who moved the app to another server sees how to come back without knowing the trick.
  const [editing, setEditing] = useState(overridden);
  const [serverError, setServerError] = useState('');

  const open = (opening: Promise<boolean>) => {
    // A phone without a dialer, mail app or browser: nothing to tell the customer.
    opening.catch(() => false);
  };

  const saveServer = () => {
    const choice = chooseServer(serverText, DEFAULT_BASE);
    // A refusal returns before the store is touched, so the old server stays in use and the editor
    // stays open with the text to correct.
    if (!choice.ok) {
      setServerError(choice.error);
      return;
    }
    setServerError('');
    // The override is null when the default server was chosen, by an empty field or by typing its
    // address. The field is then refilled with the default, so reopening the editor shows an
    // address instead of a blank.
    app.setApiBase(choice.override);
    setServerText(choice.override ?? DEFAULT_BASE);
    setEditing(false);
  };

  // Skips chooseServer: null drops the override whatever stands in the field, even text that would
  // be refused.
  const useDefault = () => {
    setServerError('');
    app.setApiBase(null);
    setServerText(DEFAULT_BASE);
    setEditing(false);
  };

  // Nothing changes until the customer answers: sign-out runs from the destructive button's
  // handler, and the cancel button has none, so choosing it keeps the session.
  const askSignOut = () =>
    alerts.show(t('account.askSignOut'), t('account.signOutBody'), [
      { text: t('account.staySignedIn'), style: 'cancel' },
      { text: t('account.signOut'), style: 'destructive', onPress: () => app.signOut() },
    ]);

  // The phone and mail rows appear only when the settings supply a contact, and the order question
  // closes that card whatever is missing. The version row counts as last only while the editor is
  // closed, since the server row follows it when open.
  return (
    <View style={styles.screen}>
      <Header title={t('account.title')} large />
      <ScrollView contentContainerStyle={a.page} keyboardShouldPersistTaps="handled">
        {user ? (
          <Card style={a.profile}>
            <View style={a.avatar}>
              <Text style={a.avatarText}>{initials(user.name)}</Text>
            </View>
            <View style={a.flex}>
              <Text style={a.name} numberOfLines={1}>
                {user.name}
              </Text>
              <Text style={styles.muted}>{user.phone}</Text>
            </View>
          </Card>
        ) : (
          <Card>
            <Text style={a.name}>{t('account.welcome')}</Text>
            <Text style={[styles.muted, a.welcome]}>{t('account.welcomeBody')}</Text>
            <View style={a.buttons}>
              <Button label={t('account.signIn')} icon="user" onPress={() => app.push({ name: 'login' })} />
              <Button kind="secondary" label={t('account.createAccount')} onPress={() => app.push({ name: 'register' })} />
            </View>
          </Card>
        )}
        {user ? <EmailCard client={app.client} user={user} onUser={app.updateUser} canConfirm={app.emailCodes} /> : null}

        <Heading title={t('account.delivery')} />
        <Card style={a.rows}>
          <ListRow icon="map-pin" title={placeTitle(app.place)} subtitle={placeSubtitle(app.place)} onPress={app.openPlaceSheet} action={t('place.change')} />
          <ListRow icon="receipt" title={t('account.yourOrders')} onPress={() => app.openTab('orders')} last />
        </Card>

        <Heading title={t('account.language')} />
        <LanguageSwitch />

        <Heading title={t('account.help')} />
        <Card style={a.rows}>
          {phone ? <ListRow icon="phone" title={t('account.callUs')} subtitle={phone} onPress={() => open(links.dial(phone))} /> : null}
          {email ? <ListRow icon="mail" title={t('account.emailUs')} subtitle={email} onPress={() => open(links.mail(email))} /> : null}
          <ListRow icon="circle-help" title={t('account.orderQuestion')} subtitle={t('account.orderQuestionBody')} last />
        </Card>

        <Heading title={t('account.about')} />
        <Card style={a.rows}>
          {POLICIES.map((p) => (
            <ListRow key={p.path} icon="info" title={t(p.title)} onPress={() => open(links.openUrl(`${app.storeUrl}${p.path}`))} />
          ))}
          <ListRow icon="info" title={name} subtitle={t('account.appVersion', { version: APP_VERSION })} onLongPress={() => setEditing(true)} last={!editing} />
          {editing ? (
            <View>
              <ListRow icon="server" title={t('account.server')} subtitle={app.apiBase} onLongPress={() => setEditing(true)} />
              <View style={a.editor}>
                <Field
                  label={t('account.serverAddress')}
                  value={serverText}
                  onChangeText={(text) => {
                    setServerText(text);
                    // The old error no longer describes the edited text, so the first change
                    // removes it until the next save.
                    if (serverError) setServerError('');
                  }}
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="url"
                  error={serverError || undefined}
                  hint={t('account.serverHint', { example: EXAMPLE_SERVER, base: DEFAULT_BASE })}
                />
                <Button kind="secondary" label={t('account.saveServer')} onPress={saveServer} />
                {overridden ? <Button kind="ghost" icon="reorder" label={t('account.defaultServer')} onPress={useDefault} /> : null}
              </View>
            </View>
          ) : null}
        </Card>

        {user ? <Button kind="ghost" icon="log-out" label={t('account.signOut')} onPress={askSignOut} style={a.signOut} /> : null}

        {user ? (
          <>
            <Heading title={t('account.danger')} />
            <DeleteAccountCard client={app.client} onDeleted={app.signOut} />
          </>
        ) : null}

        <View style={a.foot} accessible accessibilityLabel={t('account.footLabel', { name, version: APP_VERSION })}>
          <View style={a.mark}>
            <BrandMark size={30} />
          </View>
          <Text style={a.footName}>{name}</Text>
          <Text style={styles.muted}>{t('account.foot', { version: APP_VERSION })}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * minWidth 0 lets the flexible name column shrink, so a long name is cut to one line beside the
 * avatar. The avatar is a circle because its radius, 28, is half of its 56 by 56 box.
 */
const a = StyleSheet.create({
  page: { padding: space.lg, paddingBottom: space.xxl },
  flex: { flex: 1, minWidth: 0 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: colors.onPrimary, fontSize: 20, fontWeight: '800' },
  name: { fontSize: 18, fontWeight: '800', color: colors.ink },
  welcome: { marginTop: 2, marginBottom: space.md },
  buttons: { gap: space.sm },
  rows: { paddingVertical: space.xs },
  editor: { paddingTop: space.md, gap: space.sm },
  signOut: { marginTop: space.md },
  foot: { alignItems: 'center', gap: space.xs, marginTop: space.xl },
  mark: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  footName: { fontSize: 18, fontWeight: '900', color: colors.ink },
});
