/*
 * Tests signing in and registering from the form checks up to the saved session. The first blocks
 * call the rule functions directly, while the later ones mount the top screen over a chosen route
 * stack with a fake server behind it. A `then` route on the sign-in or registration entry says
 * where the customer was heading, so success is judged by the session in the store and by the
 * stack that is left. Handlers are registered during mounting, before the test types or presses
 * anything.
 */
import { cleanPhone } from '@haatbox/common';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Route } from '../../app/routes';
import type { FakeServer } from '../../app/store/testing';
import { mount, names, settle, TopScreen } from '../../testing';
import { onlyCustomers, PHONE_MESSAGE, ROLE_REFUSED } from './LoginScreen';
import { registerError } from './RegisterScreen';

/**
 * `over` is spread last, so it can replace any default, as the confirmed e-mail in the
 * registration test does.
 */
const user = (role = 'customer', over = {}) => ({ name: 'Asha', phone: '9876543210', email: '', role, ...over });
/**
 * This is a server answer with the session under `body`, ready to be returned from a handler. It
 * is not a bare session like the ones passed to `onlyCustomers`.
 */
const session = (role = 'customer') => ({ body: { token: 'tok-new', user: user(role) } });

describe('who may sign in', () => {
  // Null means admitted, and a string is the message to show. Callers depend on this: a non-empty
  // result stops the sign-in before the session is handed on.
  it('admits only customers', () => {
    expect(onlyCustomers({ token: 't', user: user('customer') })).toBeNull();
    expect(onlyCustomers({ token: 't', user: user('vendor') })).toBe(ROLE_REFUSED);
    expect(onlyCustomers({ token: 't', user: user('rider') })).toBe(ROLE_REFUSED);
  });
});

describe('registration form order', () => {
  // Passes every check at the edge: the password has exactly 8 characters, the number contains a
  // space, and the e-mail is left empty.
  const good = { name: 'Asha', phone: '98765 43210', email: '', password: '12345678' };
  // The first rows break the named field and the ones after it as well, so the message proves the
  // order of the checks and not merely that a check exists. The 7-character password sits one
  // below the limit.
  it.each([
    ['every field wrong: the name comes first', { name: '  ', phone: '12', email: 'x', password: '1' }, 'Enter your name.'],
    ['then the mobile number', { ...good, phone: '12345', email: 'x', password: '1' }, PHONE_MESSAGE],
    ['then the e-mail, when given', { ...good, email: 'asha@mail', password: '1' }, 'That email does not look right.'],
    ['a one-letter ending is refused', { ...good, email: 'asha@mail.c' }, 'That email does not look right.'],
    ['then the password', { ...good, password: '1234567' }, 'Choose a password with at least 8 characters.'],
    ['no e-mail is fine', good, null],
    ['an e-mail with spaces and capitals is fine', { ...good, email: '  Asha@Mail.IN ' }, null],
  ])('%s', (_name, form, message) => {
    expect(registerError(form)).toBe(message);
  });
});

/**
 * Puts the sign-in screen on top of the stack. With `then`, the target screen is already below it
 * and is also named in the route; without it, the account screen is below. The caller's handlers
 * are registered after the two defaults.
 */
async function signInScreen(then?: Route, setup?: (s: FakeServer) => void) {
  return mount(<TopScreen />, {
    stack: then ? [{ name: 'cart' }, then, { name: 'login', then }] : [{ name: 'account' }, { name: 'login' }],
    setup: (s) => {
      s.on('GET', '/v1/payments/config', () => ({ body: { enabled: true } }));
      s.on('GET', /coverage$/, () => ({ body: { delivers: true, delivery_fee_paise: 0, message: '' } }));
      setup?.(s);
    },
  });
}

describe('mobile number field', () => {
  // The longest forms have 15 characters for a ten-digit number. A field limited to 10 would cut
  // "+91 98765 43210" to "+91 98765 " and lose the last five digits before `cleanPhone` could drop
  // the prefix.
  const forms = ['+91 98765 43210', '+91-98765-43210', '0 98765 43210', '+919876543210'];
  const screens: [string, Route[]][] = [
    ['sign-in', [{ name: 'account' }, { name: 'login' }]],
    ['registration', [{ name: 'account' }, { name: 'register' }]],
  ];
  it.each(screens)('on the %s screen takes the number as it is usually written', async (_name, stack) => {
    await mount(<TopScreen />, { stack });
    // The phone or browser keeps only maxLength characters of what is typed or pasted.
    const limit: number | undefined = screen.getByLabelText('Mobile number').props.maxLength;
    // The limit is read from the mounted field, then each form is cut to it and cleaned. All of
    // them must come out as the same ten digits.
    for (const written of forms) expect(cleanPhone(limit === undefined ? written : written.slice(0, limit))).toBe('9876543210');
  });
});

describe('sign-in screen', () => {
  it('checks the number, then the password, without calling the server', async () => {
    const app = await signInScreen();
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '98765');
    // Both fields are wrong at first, with 7 characters here, so seeing the number's message shows
    // which check runs first. This value stays in place for the second press, where the password
    // message takes over.
    fireEvent.changeText(screen.getByLabelText('Password'), '1234567');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText(PHONE_MESSAGE)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '+91 98765 43210');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.queryByText(PHONE_MESSAGE)).toBeNull();
    expect(screen.getByText('Your password has at least 8 characters.')).toBeTruthy();
    expect(app.server.calls('POST', '/v1/auth/login')).toHaveLength(0);
  });

  it('from checkout goes back to checkout with no sign-in screen left', async () => {
    const app = await signInScreen({ name: 'checkout' }, (s) => s.on('POST', '/v1/auth/login', () => session()));
    expect(screen.getByText('Sign in to place your order. Your basket is saved.')).toBeTruthy();
    // Written with a leading 0 and a space. The request below must carry the plain ten digits, so
    // the number is cleaned before it is sent.
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '098765 43210');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret123');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(app.server.calls('POST', '/v1/auth/login')[0].body).toEqual({ phone: '9876543210', password: 'secret123' });
    const s = app.store.getState();
    expect(s.session?.token).toBe('tok-new');
    // The stack began as cart, checkout, login. Sign-in is removed and the checkout below it is
    // uncovered, so going back from checkout leads to the cart and not to a sign-in form.
    expect(names(s.stack)).toEqual(['cart', 'checkout']);
  });

  it('refuses a shop owner and saves nothing', async () => {
    // The password is accepted and a token comes back. The role is known only from this answer, so
    // the app has to refuse after a successful request.
    const app = await signInScreen(undefined, (s) => s.on('POST', '/v1/auth/login', () => session('vendor')));
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret123');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText(ROLE_REFUSED)).toBeTruthy();
    expect(app.store.getState().session).toBeNull();
    // Checks the device's store as well as memory. A token written before the role check would
    // still be there at the next start, even with the session in the store null.
    expect([...app.platform.secureStore.data.values()]).not.toContain('tok-new');
  });

  it('shows the server message for a wrong password, keeping the typed values', async () => {
    // The `detail` text of the failed answer is what the customer reads, so it is expected on
    // screen word for word.
    await signInScreen(undefined, (s) => s.on('POST', '/v1/auth/login', () => ({ status: 400, body: { detail: 'Wrong mobile number or password.' } })));
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret123');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText('Wrong mobile number or password.')).toBeTruthy();
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
  });

  it('keeps the way back to checkout when switching to registration and back', async () => {
    const app = await signInScreen({ name: 'checkout' });
    fireEvent.press(screen.getByRole('button', { name: 'New here? Create an account' }));
    await settle();
    // The target moves along with the switch. If `then` were dropped here, the customer would lose
    // the way back to checkout after registering.
    expect(app.store.getState().route).toEqual({ name: 'register', then: { name: 'checkout' } });
    expect(screen.getByText('Your basket is saved. You go straight back to checkout after this.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    await settle();
    // Still three entries after two switches: sign-in and registration replace each other on top
    // of the stack instead of piling up.
    expect(app.store.getState().stack).toEqual([{ name: 'cart' }, { name: 'checkout' }, { name: 'login', then: { name: 'checkout' } }]);
  });

  it('in the e-mail code form takes the back action to return to the password form', async () => {
    const app = await signInScreen();
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with an email code' }));
    await settle();
    expect(screen.getByText('We email you a 6-digit code. This works if your account has an email.')).toBeTruthy();
    await act(async () => {
      // True means the press was handled by the app. The code form is a state inside the sign-in
      // screen and not a route of its own, so the screen has to take the press itself or the whole
      // screen would be left.
      expect(app.platform.backButton.press()).toBe(true);
    });
    expect(names(app.store.getState().stack)).toEqual(['account', 'login']);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // The number was typed before the switch, so finding it here shows that the round trip through
    // the code form did not reset the password form.
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
  });
});

describe('registration', () => {
  // Opens registration above checkout and fills in the required fields but does not submit, so a
  // test can add an e-mail first. The spaces around the name and the +91 prefix are deliberate:
  // later tests compare what is sent with what was typed.
  async function register(setup: (s: FakeServer) => void) {
    const app = await mount(<TopScreen />, {
      stack: [{ name: 'cart' }, { name: 'checkout' }, { name: 'register', then: { name: 'checkout' } }],
      setup: (s) => {
        s.on('GET', '/v1/payments/config', () => ({ body: { enabled: false } }));
        setup(s);
      },
    });
    fireEvent.changeText(screen.getByLabelText('Your name'), ' Asha Devi ');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '+91 98765 43210');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret123');
    return app;
  }

  // A name starts each word with a capital, but an automatic capital in a password would change it
  // without the customer noticing, and in an e-mail it is unwanted.
  it.each([
    ['Your name', 'words'],
    ['Email (optional)', 'none'],
    ['Password', 'none'],
  ])('the %s field capitalises %s', async (label, capitals) => {
    await register(() => undefined);
    expect(screen.getByLabelText(label).props.autoCapitalize).toBe(capitals);
  });

  it('without an e-mail sends no email member and signs in at once', async () => {
    const app = await register((s) => s.on('POST', '/v1/auth/register', () => session()));
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await settle();
    // The whole body is compared, so an `email` member holding an empty string would fail here. It
    // also shows the name trimmed and the number reduced to ten digits.
    expect(app.server.calls('POST', '/v1/auth/register')[0].body).toEqual({
      name: 'Asha Devi',
      phone: '9876543210',
      password: 'secret123',
      role: 'customer',
    });
    expect(names(app.store.getState().stack)).toEqual(['cart', 'checkout']);
  });

  it('with an e-mail sends it trimmed and lower-cased, then confirms it before signing in', async () => {
    const app = await register((s) => {
      s.on('POST', '/v1/auth/register', () => session());
      s.on('POST', '/v1/me/email/verify', () => ({ body: user('customer', { email: 'asha@mail.in', email_verified: true }) }));
    });
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), '  Asha@Mail.IN ');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await settle();
    expect((app.server.calls('POST', '/v1/auth/register')[0].body as { email: string }).email).toBe('asha@mail.in');
    // The account exists and the server has returned a token, but the app holds it back until the
    // confirmation step ends, so the store still has no session.
    expect(app.store.getState().session).toBeNull();
    expect(screen.getByText('Send again in 60s')).toBeTruthy();
    // The separators are dropped and five digits remain, one too few. `EmailConfirm` stops there,
    // which is why no verify request is counted below.
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '12 34-5');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm email' }));
    await settle();
    expect(screen.getByText('Enter the 6-digit code from the email.')).toBeTruthy();
    expect(app.server.calls('POST', '/v1/me/email/verify')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '123 456 789');
    expect(screen.getByLabelText('6-digit code').props.value).toBe('123456');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm email' }));
    await settle();
    const verify = app.server.calls('POST', '/v1/me/email/verify')[0];
    expect(verify.body).toEqual({ email: 'asha@mail.in', code: '123456' });
    // No session is saved yet, so the token from registering is handed to `EmailConfirm`, which
    // passes it along with the verify request.
    expect(verify.token).toBe('tok-new');
    const s = app.store.getState();
    // The saved session joins two answers: the token from registering and the user from verifying,
    // which now carries the e-mail.
    expect(s.session).toEqual({ token: 'tok-new', user: expect.objectContaining({ email: 'asha@mail.in' }) });
    expect(names(s.stack)).toEqual(['cart', 'checkout']);
  });

  it('with an e-mail on a server that sends none, signs in at once without asking for a code', async () => {
    const app = await register((s) => {
      // With this setting false no code could arrive, so the confirmation step would leave the
      // customer waiting. The address is still sent with the registration, and sign-in follows at
      // once.
      s.on('GET', '/v1/settings', () => ({ body: { values: {}, email_sign_in: false } }));
      s.on('POST', '/v1/auth/register', () => session());
    });
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), 'asha@mail.in');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await settle();
    expect((app.server.calls('POST', '/v1/auth/register')[0].body as { email: string }).email).toBe('asha@mail.in');
    expect(app.server.calls('POST', '/v1/me/email/code')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Confirm email' })).toBeNull();
    expect(app.store.getState().session?.token).toBe('tok-new');
    expect(names(app.store.getState().stack)).toEqual(['cart', 'checkout']);
  });

  // Skipping calls `onDone` with null, meaning there is no updated user, so the session from
  // registering is used unchanged.
  it('"Skip for now" signs in with the account as it was made', async () => {
    const app = await register((s) => s.on('POST', '/v1/auth/register', () => session()));
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), 'asha@mail.in');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    await settle();
    expect(app.store.getState().session?.token).toBe('tok-new');
    expect(names(app.store.getState().stack)).toEqual(['cart', 'checkout']);
  });

  it('back during the confirmation step signs in as "Skip for now" does, instead of leaving the new account signed out', async () => {
    const app = await register((s) => s.on('POST', '/v1/auth/register', () => session()));
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), 'asha@mail.in');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await settle();
    // Makes sure the confirmation step is showing before back is pressed. Otherwise the press
    // could act on the registration form and prove nothing about this step.
    expect(screen.getByRole('button', { name: 'Confirm email' })).toBeTruthy();
    await act(async () => {
      // The account already exists on the server at this point. Simply leaving the screen would
      // drop the token and make the customer sign in by hand, so back is handled and finishes the
      // sign-in.
      expect(app.platform.backButton.press()).toBe(true);
    });
    await settle();
    expect(app.store.getState().session?.token).toBe('tok-new');
    expect(names(app.store.getState().stack)).toEqual(['cart', 'checkout']);
  });

  it('shows the server refusal and keeps the form', async () => {
    await register((s) =>
      s.on('POST', '/v1/auth/register', () => ({ status: 409, body: { detail: 'This mobile number is already registered. Sign in instead.' } })),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await settle();
    expect(screen.getByText('This mobile number is already registered. Sign in instead.')).toBeTruthy();
    // The spaces are still there: trimming applies to what is sent, not to the typed value, and a
    // refusal leaves the form as it was.
    expect(screen.getByLabelText('Your name').props.value).toBe(' Asha Devi ');
  });
});

describe('a server without e-mail', () => {
  // Only an explicit false hides the links. A missing setting counts as on, so a server that does
  // not report it keeps both ways of using an e-mail code.
  it.each([
    ['says e-mail sign-in is off', { values: {}, email_sign_in: false }, false],
    ['says it is on', { values: {}, email_sign_in: true }, true],
    ['does not say (an older server)', { values: {} }, true],
  ])('when the server %s, the e-mail code and "Forgot password?" are offered accordingly', async (_case, settings, offered) => {
    await signInScreen(undefined, (s) => s.on('GET', '/v1/settings', () => ({ body: settings })));
    await settle();
    // `queryByRole` gives null for an absent button instead of throwing, so both links can be
    // turned into booleans and compared together. They must agree, as both need a code sent by
    // e-mail.
    const links = ['Forgot password?', 'Sign in with an email code'].map((name) => screen.queryByRole('button', { name }));
    expect(links.map(Boolean)).toEqual([offered, offered]);
    // Password sign-in is there either way.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});
