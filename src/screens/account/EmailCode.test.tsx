/*
 * Drives the e-mail code forms through their visible labels and buttons, then checks both the
 * screen and the requests that reached a fake server. A test calls `setup` for a new server and
 * client, registers the answers it needs, renders a form, and calls `settle` after a press so the
 * promise chain can finish before it asserts. `EmailSignIn` goes from address to code to session,
 * while `EmailCard` goes from address to code to an updated user. Fake timers and the display
 * language outlive a single test, so both are put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createClient } from '../../api/client';
import { createFakeServer, TEST_BASE, type FakeServer } from '../../app/store/testing';
import { codeDigits, EmailCard, EmailSignIn, RESEND_SECONDS } from './EmailCode';
import { onlyCustomers } from './LoginScreen';
import { showLanguage } from '../../i18n';

/**
 * Lets pending requests and the state updates after them finish, by giving way to the promise
 * queue 40 times inside `act`. It waits on promises and not on a timer, so it also works in the
 * countdown test, where time stands still until it is advanced by hand.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 40; i += 1) await Promise.resolve();
  });
}

/**
 * Builds a new server for every test that calls it, so request counts and the `[0]` indexes start
 * from nothing. The client's own token is `tok-1`, which the `EmailCard` test later looks for on
 * its request.
 */
function setup() {
  const server = createFakeServer();
  const client = createClient(TEST_BASE, () => 'tok-1', { fetch: server.fetch });
  return { server, client };
}

/**
 * The empty `email` matters: it makes `EmailCard` offer "Add email" and label its box "Email
 * address". With an address set, both labels change.
 */
const user = { name: 'Asha', phone: '9876543210', email: '', role: 'customer' };

// Non-digits go first and the cut to six comes after, so "123-456-789" becomes 123456789 and then
// 123456. Too few digits are returned as they are, without padding: "ab1c2" gives "12".
it.each([
  ['123456', '123456'],
  ['12 34 56', '123456'],
  ['123-456-789', '123456'],
  ['ab1c2', '12'],
])('the code field keeps the digits of %j: %j', (typed, kept) => {
  expect(codeDigits(typed)).toBe(kept);
});

describe('EmailSignIn', () => {
  // One test switches to fake timers. Without this reset the tests after it would run with a clock
  // that does not move.
  afterEach(() => jest.useRealTimers());

  // Registers a successful answer for sending the code and renders the form. The default
  // `onSession` is a new mock on every call, so calls seen in one test do not count in another.
  // Tests still have to register the login or reset answer themselves.
  function signIn(server: FakeServer, client: ReturnType<typeof setup>['client'], mode: 'code' | 'reset', onSession = jest.fn()) {
    server.on('POST', '/v1/auth/email/code', () => ({ body: { sent: true } }));
    const view = render(<EmailSignIn client={client} mode={mode} check={onlyCustomers} onSession={onSession} />);
    return { view, onSession };
  }

  it.each(['asha@mail', 'asha@mail.c', 'asha mail@x.in', ''])('refuses the address %j before asking the server', async (address) => {
    const { server, client } = setup();
    signIn(server, client, 'code');
    fireEvent.changeText(screen.getByLabelText('Email'), address);
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    await settle();
    expect(screen.getByText('Enter the email on your account.')).toBeTruthy();
    // `submit` returns at the address check, before `send`, so the form stays on its first step
    // and no mail is asked for.
    expect(server.calls('POST', '/v1/auth/email/code')).toHaveLength(0);
  });

  it('sends a code, counts down 60 s before another, and restarts after a failed resend', async () => {
    jest.useFakeTimers();
    const { server, client } = setup();
    signIn(server, client, 'code');
    fireEvent.changeText(screen.getByLabelText('Email'), ' asha@mail.in ');
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    await settle();
    expect(server.calls('POST', '/v1/auth/email/code')[0].body).toEqual({ email: 'asha@mail.in', purpose: 'login' });
    expect(screen.getByText(`Send again in ${RESEND_SECONDS}s`)).toBeTruthy();
    // The interval lowers the count through an updater function, so 59 ticks inside one `act` add
    // up: 60 - 59 = 1. At 1 the count is still above zero, so the text shows and the link is not
    // rendered yet.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('Send again in 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send a new code' })).toBeNull();
    await act(async () => jest.advanceTimersByTime(1_000));
    // Answers the next request on the same path with a refusal, replacing the success registered
    // in `signIn`.
    server.on('POST', '/v1/auth/email/code', () => ({ status: 429, body: { detail: 'Wait a little before asking again.' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Send a new code' }));
    await settle();
    expect(screen.getByText('Wait a little before asking again.')).toBeTruthy();
    // `resendCode` turns the failure into the form's error, and `CodeField` sets the count back to
    // 60 in its `finally`. The code step stays open because `sent` was already true.
    expect(screen.getByText('Send again in 60s')).toBeTruthy();
  });

  it('refuses a five-digit code, then signs in with six', async () => {
    const { server, client } = setup();
    server.on('POST', '/v1/auth/email/login', () => ({ body: { token: 'tok-2', user } }));
    const { onSession } = signIn(server, client, 'code');
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@mail.in');
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText('Enter the 6-digit code from the email.')).toBeTruthy();
    // The length check comes before the request, so a code that is one digit short does not reach
    // the server.
    expect(server.calls('POST', '/v1/auth/email/login')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(server.calls('POST', '/v1/auth/email/login')[0].body).toEqual({ email: 'asha@mail.in', code: '123456' });
    expect(onSession).toHaveBeenCalledWith({ token: 'tok-2', user });
  });

  it.each(['123 456', '12-34-56', ' 123456 ', '123 - 456'])(
    'takes the pasted code %j whole, though the platform cuts a paste at the field limit',
    async (pasted) => {
      const { server, client } = setup();
      signIn(server, client, 'code');
      fireEvent.changeText(screen.getByLabelText('Email'), 'asha@mail.in');
      fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
      await settle();
      const field = screen.getByLabelText('6-digit code');
      // A phone or browser keeps only maxLength characters of a paste before the app sees it.
      const limit: number | undefined = field.props.maxLength;
      // The cut is made by hand with the field's own limit. With a limit of 6, "123 456" would
      // arrive as "123 45" and leave five digits, and "123 - 456" would leave three. The real
      // limit has to leave room for the separators.
      fireEvent.changeText(field, limit === undefined ? pasted : pasted.slice(0, limit));
      expect(screen.getByLabelText('6-digit code').props.value).toBe('123456');
    },
  );

  it('refuses a rider signing in by code', async () => {
    const { server, client } = setup();
    // The server accepts the code and returns a token, so the refusal comes from the `check` prop,
    // which runs on the finished session before `onSession`.
    server.on('POST', '/v1/auth/email/login', () => ({ body: { token: 'tok-2', user: { ...user, role: 'rider' } } }));
    const { onSession } = signIn(server, client, 'code');
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@mail.in');
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText('This app is for customers. Shop owners and riders use their own app.')).toBeTruthy();
    expect(onSession).not.toHaveBeenCalled();
  });

  it('resets the password only with one of 8 characters, and a mode change asks for a new code', async () => {
    const { server, client } = setup();
    server.on('POST', '/v1/auth/password/reset', () => ({ body: { token: 'tok-3', user } }));
    const { view, onSession } = signIn(server, client, 'reset');
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@mail.in');
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    await settle();
    expect(server.calls('POST', '/v1/auth/email/code')[0].body).toEqual({ email: 'asha@mail.in', purpose: 'reset' });
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '654321');
    // The code above has six digits, so `submit` gets past the code check and stops at the
    // password: 5 characters against a minimum of 8.
    fireEvent.changeText(screen.getByLabelText('New password'), 'short');
    fireEvent.press(screen.getByRole('button', { name: 'Save password and sign in' }));
    await settle();
    expect(screen.getByText('Choose a password with at least 8 characters.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New password'), 'longenough');
    fireEvent.press(screen.getByRole('button', { name: 'Save password and sign in' }));
    await settle();
    expect(server.calls('POST', '/v1/auth/password/reset')[0].body).toEqual({ email: 'asha@mail.in', code: '654321', password: 'longenough' });
    expect(onSession).toHaveBeenCalled();

    // Rerendering keeps the component's state, so what changes is the work of the effect on
    // `mode`. It clears the sent flag, code, password and error but leaves the address, and the
    // code box goes away with the flag.
    view.rerender(<EmailSignIn client={client} mode="code" onSession={onSession} />);
    await settle();
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('asha@mail.in');
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    await settle();
    // Index 1 is the request made after the switch. Its purpose is `login`, so the code asked for
    // earlier with purpose `reset` is not carried over.
    expect(server.calls('POST', '/v1/auth/email/code')[1].body).toEqual({ email: 'asha@mail.in', purpose: 'login' });
  });
});

describe('EmailCard', () => {
  it('adds an address with a code and reports it confirmed', async () => {
    const { server, client } = setup();
    server.on('POST', '/v1/me/email/code', () => ({ body: { sent: true } }));
    server.on('POST', '/v1/me/email/verify', () => ({ body: { ...user, email: 'asha@mail.in' } }));
    const onUser = jest.fn();
    render(<EmailCard client={client} user={user} onUser={onUser} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add email' }));
    fireEvent.changeText(screen.getByLabelText('Email address'), ' Asha@Mail.in ');
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    await settle();
    // `EmailCard` passes no token to `sendVerifyCode`, so the request carries the client's own
    // `tok-1`.
    expect(server.calls('POST', '/v1/me/email/code')[0]).toMatchObject({ body: { email: 'asha@mail.in' }, token: 'tok-1' });
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '111222');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm email' }));
    await settle();
    expect(onUser).toHaveBeenCalledWith(expect.objectContaining({ email: 'asha@mail.in' }));
    // The notice outlives the form because `close` clears the address, code and error but not the
    // `done` text.
    expect(screen.getByText('asha@mail.in is confirmed.')).toBeTruthy();
  });

  it('in Hindi, names the address inside the sentence and confirms it in Hindi', async () => {
    await act(() => showLanguage('hi'));
    // The language is shared by all tests in this file, so it goes back to English even when an
    // assertion fails. Otherwise later tests would look for English labels on a Hindi screen.
    try {
      const { server, client } = setup();
      server.on('POST', '/v1/me/email/code', () => ({ body: { sent: true } }));
      server.on('POST', '/v1/me/email/verify', () => ({ body: { ...user, email: 'asha@mail.in' } }));
      render(<EmailCard client={client} user={user} onUser={jest.fn()} />);
      fireEvent.press(screen.getByRole('button', { name: 'ईमेल जोड़ें' }));
      fireEvent.changeText(screen.getByLabelText('ईमेल पता'), 'asha@mail.in');
      fireEvent.press(screen.getByRole('button', { name: 'मुझे ईमेल पर कोड भेजें' }));
      await settle();
      // The address sits in its own nested text, between two halves made by splitting the
      // translation at a marker. In Hindi it comes after the first word, so this matches only when
      // both halves are put back around it in order.
      expect(screen.getByText('हमने asha@mail.in पर 6 अंकों का कोड भेजा है। यह 10 मिनट तक चलेगा। न दिखे तो स्पैम में देखें।')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('6 अंकों का कोड'), '111222');
      fireEvent.press(screen.getByRole('button', { name: 'ईमेल पक्का करें' }));
      await settle();
      expect(screen.getByText('asha@mail.in पक्का हो गया।')).toBeTruthy();
    } finally {
      await act(() => showLanguage('en'));
    }
  });

  it('"Cancel" in the code step forgets the address sent to', async () => {
    const { server, client } = setup();
    server.on('POST', '/v1/me/email/code', () => ({ body: { sent: true } }));
    render(<EmailCard client={client} user={{ ...user, email: 'old@mail.in' }} onUser={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Change email' }));
    fireEvent.changeText(screen.getByLabelText('New email address'), 'new@mail.in');
    fireEvent.press(screen.getByRole('button', { name: 'Email me a code' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change email' }));
    const field = screen.getByLabelText('New email address');
    // The box shows `sentTo || typed`, so an empty value proves that both were cleared. Had
    // `sentTo` survived, the box would show the old target and be locked.
    expect(field.props.value).toBe('');
    expect(field.props.editable).not.toBe(false);
  });
});
