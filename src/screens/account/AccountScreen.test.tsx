/*
 * Mounts the account screen on a test store, server and platform, then works it as a customer
 * would, by accessible names, and checks the result in the store, the saved data, the opened links
 * or the recorded requests. A test shapes the server's answers through setup before mounting.
 * Where an action finishes asynchronously, settle() has to run before the result is read. The
 * cases cover signed-in and signed-out content, the settings that change rows, the hidden server
 * editor, signing out and deleting the account.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DEFAULT_BASE } from '../../api/client';
import { mount, mountSignedIn, PLACE, SESSION, settle, TopScreen } from '../../testing';
import { KEYS } from '../../local/saved';
import AccountScreen from './AccountScreen';
import { SERVER_FORMAT_ERROR } from './accountView';

// The account screen compares with the build's own address, so the store starts from it too.
const onDefault = { options: { defaultBase: DEFAULT_BASE } };
/**
 * Builds a setup step that answers the settings request with the given values, so a test states
 * just the settings it cares about.
 */
const settings = (values: Record<string, string>) => (server: { on: Function }) => server.on('GET', '/v1/settings', () => ({ body: { values } }));

/**
 * The row's accessible name joins its title and subtitle, so this finds it while the app is called
 * Haatbox; a test that sets app_name would need another name here.
 */
function revealServer() {
  fireEvent(screen.getByRole('button', { name: 'Haatbox. Customer app · version 1.0' }), 'longPress');
}

describe('AccountScreen', () => {
  it('signed out: welcome with sign in and create account, no sign-out or deletion', async () => {
    const app = await mount(<AccountScreen />, { ...onDefault, stack: [{ name: 'account' }] });
    expect(screen.getByText('Sign in to order and track your orders.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.queryByText('Delete account')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add email' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(app.store.getState().stack).toEqual([{ name: 'account' }, { name: 'login' }]);
    app.store.getState().back();
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(app.store.getState().route).toEqual({ name: 'register' });
  });

  it('signed in: initials, name and phone', async () => {
    await mountSignedIn(<AccountScreen />, onDefault);
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText(SESSION.user.name)).toBeTruthy();
    expect(screen.getByText(SESSION.user.phone)).toBeTruthy();
    // The session's user has no address yet: the e-mail card offers to add one.
    expect(screen.getByRole('button', { name: 'Add email' })).toBeTruthy();
  });

  // Two things decide the card: whether the server can send codes, and whether the user has an
  // address. A missing flag counts as on, so the third row expects the same as the first. With
  // codes off an existing address is still shown, but no button is offered.
  it.each<[string, boolean | undefined, string, { shown: string | null; offered: string | null }]>([
    ['e-mail codes on, no address', true, '', { shown: null, offered: 'Add email' }],
    ['e-mail codes on, an address', true, 'asha@mail.in', { shown: 'asha@mail.in', offered: 'Change email' }],
    ['an older server that does not say', undefined, '', { shown: null, offered: 'Add email' }],
    ['e-mail codes off, no address', false, '', { shown: null, offered: null }],
    ['e-mail codes off, an address', false, 'asha@mail.in', { shown: 'asha@mail.in', offered: null }],
  ])('the e-mail card with %s', async (_case, flag, address, { shown, offered }) => {
    const app = await mountSignedIn(<AccountScreen />, {
      ...onDefault,
      setup: (server) => server.on('GET', '/v1/settings', () => ({ body: flag === undefined ? { values: {} } : { values: {}, email_sign_in: flag } })),
    });
    // The address is set through the store after mounting, so the card must follow a changed user;
    // act lets that render finish before the checks.
    await act(async () => app.store.getState().updateUser({ ...SESSION.user, email: address }));
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    for (const name of ['Add email', 'Change email']) {
      // Looks for both labels in each case, so a wrong button fails as well as a missing one. With
      // offered null both must be absent.
      expect(Boolean(screen.queryByRole('button', { name }))).toBe(name === offered);
    }
    // With no code to confirm by and no address, the card does not invite adding one.
    expect(Boolean(screen.queryByText('Not added. Add one for order updates by email and to reset your password.'))).toBe(offered === 'Add email');
  });

  it('the place row opens the place sheet and "Your orders" the orders tab', async () => {
    const app = await mountSignedIn(<AccountScreen />, { ...onDefault, place: PLACE });
    expect(screen.getByText('Tarkhet')).toBeTruthy();
    expect(screen.getByText('Near the temple')).toBeTruthy();
    // "Change", shown at the row's end, is part of its name.
    fireEvent.press(screen.getByRole('button', { name: 'Tarkhet. Near the temple. Change' }));
    expect(app.store.getState().placeSheet).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Your orders' }));
    // Opening a tab leaves the orders screen alone on the stack, not on top of the account screen.
    expect(app.store.getState().stack).toEqual([{ name: 'orders' }]);
  });

  it('help rows follow the settings and open the dialer and the mail app', async () => {
    // Both values carry stray spaces; the row names and the opened links below expect them
    // trimmed.
    const app = await mountSignedIn(<AccountScreen />, { ...onDefault, setup: settings({ support_phone: ' 9812345678 ', support_email: 'help@haatbox.in ' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Call us. 9812345678' }));
    fireEvent.press(screen.getByRole('button', { name: 'Email us. help@haatbox.in' }));
    await settle();
    expect(app.platform.links.opened).toEqual(['tel:9812345678', 'mailto:help@haatbox.in']);
    expect(screen.getByText('Question about an order?')).toBeTruthy();
  });

  it('without support contacts the help card holds only the order question', async () => {
    await mountSignedIn(<AccountScreen />, onDefault);
    expect(screen.queryByText('Call us')).toBeNull();
    expect(screen.queryByText('Email us')).toBeNull();
    expect(screen.getByText('Open the order and call the shop or the rider.')).toBeTruthy();
    // The question row has no press handler, so it must not be announced as a button.
    expect(screen.queryByRole('button', { name: /Question about an order/ })).toBeNull();
  });

  it('policy rows open the web store pages; the app name comes from the settings', async () => {
    // The store address ends in a slash and each policy path begins with one; the opened links
    // must still hold a single slash between them.
    const app = await mountSignedIn(<AccountScreen />, { ...onDefault, setup: settings({ store_url: 'https://shop.example/', app_name: 'Haat' }) });
    for (const title of ['Privacy policy', 'Terms of use', 'Refunds & cancellation']) fireEvent.press(screen.getByRole('button', { name: title }));
    await settle();
    expect(app.platform.links.opened).toEqual(['https://shop.example/privacy', 'https://shop.example/terms', 'https://shop.example/refunds']);
    expect(screen.getByLabelText('Haat, version 1.0')).toBeTruthy();
  });

  describe('server address', () => {
    it('is hidden until the version row is held, and a refused address changes nothing', async () => {
      const app = await mountSignedIn(<AccountScreen />, onDefault);
      expect(screen.queryByLabelText('Server address')).toBeNull();
      revealServer();
      expect(screen.getByLabelText('Server address').props.value).toBe(DEFAULT_BASE);
      // This address has no scheme in front, unlike the accepted one in the next test, and must be
      // refused.
      fireEvent.changeText(screen.getByLabelText('Server address'), '192.168.1.20:8000');
      fireEvent.press(screen.getByRole('button', { name: 'Save server' }));
      expect(screen.getByText(SERVER_FORMAT_ERROR)).toBeTruthy();
      expect(app.store.getState().apiBase).toBe(DEFAULT_BASE);
      expect(app.platform.storage.data.has(KEYS.apiBase)).toBe(false);
    });

    it('saves a good address, hides the editor, and offers the way back to the default', async () => {
      const app = await mountSignedIn(<AccountScreen />, onDefault);
      revealServer();
      // The surrounding spaces and the closing slash must be gone in the store, the client and the
      // saved value alike.
      fireEvent.changeText(screen.getByLabelText('Server address'), ' http://192.168.1.20:8000/ ');
      fireEvent.press(screen.getByRole('button', { name: 'Save server' }));
      await settle();
      expect(app.store.getState().apiBase).toBe('http://192.168.1.20:8000');
      expect(app.store.getState().client.baseUrl).toBe('http://192.168.1.20:8000');
      expect(app.platform.storage.data.get(KEYS.apiBase)).toBe('http://192.168.1.20:8000');
      // The editor closes although the server now differs from the default: the override decides
      // only its first state, and a save sets it to closed.
      expect(screen.queryByLabelText('Server address')).toBeNull();

      // The default button needs both an override in force and an open editor, so the row is held
      // again.
      revealServer();
      fireEvent.press(screen.getByRole('button', { name: 'Use the default server' }));
      await settle();
      expect(app.store.getState().apiBase).toBe(DEFAULT_BASE);
      // The default is kept as the absence of a saved key, not as a saved copy of the default
      // address.
      expect(app.platform.storage.data.has(KEYS.apiBase)).toBe(false);
    });

    // The app starts with an override, so the editor is open without holding the version row. The
    // default address typed out and an empty field both mean no override.
    it.each([DEFAULT_BASE, ''])('saving %j clears the override', async (text) => {
      const app = await mountSignedIn(<AccountScreen />, { ...onDefault, apiBase: 'http://10.0.0.9:8000' });
      fireEvent.changeText(screen.getByLabelText('Server address'), text);
      fireEvent.press(screen.getByRole('button', { name: 'Save server' }));
      await settle();
      expect(app.store.getState().apiBase).toBe(DEFAULT_BASE);
      expect(app.platform.storage.data.has(KEYS.apiBase)).toBe(false);
    });

    it('an override nobody answers at still shows the account screen with the editor open', async () => {
      const app = await mountSignedIn(<TopScreen />, {
        ...onDefault,
        apiBase: 'http://10.0.0.9:8000',
        stack: [{ name: 'account' }],
        // The settings request rejects, as with a server that is down, and the way back must not
        // depend on it.
        setup: (server) => server.on('GET', '/v1/settings', () => Promise.reject(new Error('refused'))),
      });
      expect(screen.getByText('http://10.0.0.9:8000')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Use the default server' }));
      await settle();
      expect(app.store.getState().apiBase).toBe(DEFAULT_BASE);
    });
  });

  it('sign out asks first; staying keeps the session', async () => {
    const app = await mountSignedIn(<AccountScreen />, onDefault);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(app.platform.alerts.last).toMatchObject({ title: 'Sign out?', message: 'Your basket stays on this phone.' });
    // The alert's buttons are pressed by their label. This one has no handler, so the session must
    // survive; the sign-out button below ends it.
    act(() => app.platform.alerts.press('Stay signed in'));
    expect(app.store.getState().session).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    act(() => app.platform.alerts.press('Sign out'));
    expect(app.store.getState().session).toBeNull();
  });

  describe('deleting the account', () => {
    // The same label names the button that opens the confirmation and the one that sends it. The
    // card shows one of them at a time, so a later press of this name is the confirming one.
    const openDelete = () => fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));

    it('an empty password makes no call', async () => {
      const app = await mountSignedIn(<AccountScreen />, onDefault);
      openDelete();
      expect(screen.getByText(/^This cannot be undone\. Your name, phone and email are removed\./)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
      await settle();
      expect(screen.getByText('Enter your password to confirm.')).toBeTruthy();
      expect(app.server.calls('POST', '/v1/me/delete')).toHaveLength(0);
    });

    it('a wrong password shows the server text and keeps the customer signed in', async () => {
      const app = await mountSignedIn(<AccountScreen />, {
        ...onDefault,
        setup: (server) => server.on('POST', '/v1/me/delete', () => ({ status: 400, body: { detail: 'That password is not right.' } })),
      });
      openDelete();
      // Spaces at both ends must reach the server as typed, and the field must still hold them
      // after the refusal so the customer can correct the password.
      fireEvent.changeText(screen.getByLabelText('Your password'), ' secret ');
      fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
      await settle();
      expect(app.server.calls('POST', '/v1/me/delete')[0].body).toEqual({ password: ' secret ' });
      expect(screen.getByText('That password is not right.')).toBeTruthy();
      expect(screen.getByLabelText('Your password').props.value).toBe(' secret ');
      expect(app.store.getState().session).not.toBeNull();
    });

    it('keeping the account closes the confirmation', async () => {
      await mountSignedIn(<AccountScreen />, onDefault);
      openDelete();
      fireEvent.press(screen.getByRole('button', { name: 'Keep my account' }));
      expect(screen.queryByLabelText('Your password')).toBeNull();
    });

    it('success says so, signs out and shows home', async () => {
      const app = await mountSignedIn(<AccountScreen />, {
        ...onDefault,
        stack: [{ name: 'account' }],
        setup: (server) => server.on('POST', '/v1/me/delete', () => ({ body: { ok: true } })),
      });
      openDelete();
      fireEvent.changeText(screen.getByLabelText('Your password'), 'secret12');
      fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
      await settle();
      expect(app.platform.alerts.last).toMatchObject({ title: 'Account deleted', message: 'Your account is closed. Thank you for using the app.' });
      expect(app.store.getState().session).toBeNull();
      // Ending the session also resets the stack, here from account to shops, so nobody is left on
      // a page of the closed account.
      expect(app.store.getState().stack).toEqual([{ name: 'shops' }]);
    });
  });
});
