import type { ServerContext } from '../context';
import { services } from './services';

/** How a service runs here: the real one (configured), this server's own stand-in (development only), or not at all. */
export type ServiceMode = 'real' | 'stand-in' | 'off';

export interface ServiceEntry {
  mode: ServiceMode;
  /** What does the work, in a few words. */
  what: string;
  /** For "off": the setting that turns it on. */
  enable?: string;
}

export interface ServiceState {
  payments: ServiceEntry;
  push: ServiceEntry;
  email: ServiceEntry;
  maps: ServiceEntry;
}

export const SERVICE_NAMES: Record<keyof ServiceState, string> = {
  payments: 'Online payment',
  push: 'Push messages',
  email: 'E-mail',
  maps: 'Maps',
};

/** The state of each outside service as this marketplace runs it: for the start-up log, the app's settings and the operator's page. */
export function serviceState(ctx: ServerContext): ServiceState {
  const s = services(ctx);
  const gateway = s.gateway;
  const payments: ServiceEntry = !gateway.enabled
    ? { mode: 'off', what: 'no payment gateway; customers pay on delivery only', enable: 'HAATBOX_CASHFREE_APP_ID and HAATBOX_CASHFREE_SECRET' }
    : gateway.name === 'sandbox'
      ? { mode: 'stand-in', what: 'sandbox pay page on the web store (takes no money)' }
      : { mode: 'real', what: gatewayWords(gateway) };

  const push: ServiceEntry = s.fcm
    ? { mode: 'real', what: `FCM HTTP v1 (project ${ctx.config.fcm?.projectId})${s.relay ? ', and the development relay for the browser' : ''}` }
    : s.relay
      ? { mode: 'stand-in', what: 'development relay (the browser build listens at /v1/dev/push/stream)' }
      : { mode: 'off', what: 'no push messages are sent', enable: 'HAATBOX_FCM_CREDENTIALS' };

  const email: ServiceEntry =
    s.mailer?.kind === 'smtp'
      ? { mode: 'real', what: `SMTP at ${smtpHost(ctx.config.smtpUrl)}` }
      : s.mailer?.kind === 'outbox'
        ? { mode: 'stand-in', what: 'development outbox at /v1/dev/outbox (nothing is sent)' }
        : { mode: 'off', what: 'no e-mail: no sign-in or password reset by e-mail code', enable: 'HAATBOX_SMTP_URL and HAATBOX_MAIL_FROM' };

  // The app calls Mapbox itself with its build's token, which a release build cannot be made
  // without; this server only draws the stand-in, and only in development.
  const maps: ServiceEntry = ctx.config.dev
    ? { mode: 'stand-in', what: 'map stand-in on the web store at /map (development builds of the app use it)' }
    : { mode: 'real', what: "Mapbox, called by the app with its build's EXPO_PUBLIC_MAPBOX_TOKEN" };

  return { payments, push, email, maps };
}

/** The live gateway in words; Cashfree's test environment is named, as it takes no real money. */
function gatewayWords(gateway: { name: string; env?: string }): string {
  if (gateway.name !== 'cashfree') return gateway.name;
  return gateway.env === 'sandbox' ? "Cashfree's sandbox (test payments only: HAATBOX_CASHFREE_ENV=sandbox)" : 'Cashfree';
}

/** The host of an SMTP address, never its account or password. */
function smtpHost(url: string | null): string {
  try {
    const u = new URL(url ?? '');
    return u.port ? `${u.hostname}:${u.port}` : u.hostname;
  } catch {
    return 'the configured server';
  }
}

/** What the app is told, as flags in `/v1/settings`. */
export function serviceFlags(state: ServiceState): { online_payment: boolean; email_sign_in: boolean; push: boolean } {
  return {
    online_payment: state.payments.mode !== 'off',
    email_sign_in: state.email.mode !== 'off',
    push: state.push.mode !== 'off',
  };
}

export class StandInOutsideDevelopment extends Error {}

/** Refuses a marketplace that would run a stand-in for customers: outside development every service is real or off. */
export function checkServiceState(dev: boolean, state: ServiceState): void {
  if (dev) return;
  const standIns = (Object.keys(state) as (keyof ServiceState)[]).filter((k) => state[k].mode === 'stand-in');
  if (standIns.length) {
    throw new StandInOutsideDevelopment(
      `stand-ins exist only in development (HAATBOX_DEV=true), but these would run: ${standIns.map((k) => `${SERVICE_NAMES[k]} (${state[k].what})`).join(', ')}`,
    );
  }
}

/** The start-up block: one line a service, and what turns on each one that is off. */
export function serviceStateText(dev: boolean, state: ServiceState): string {
  const width = Math.max(...Object.values(SERVICE_NAMES).map((n) => n.length));
  const lines = (Object.keys(state) as (keyof ServiceState)[]).map((k) => {
    const e = state[k];
    const how = e.mode === 'off' ? `OFF      ${e.what}; set ${e.enable} to turn it on` : `${e.mode === 'real' ? 'real    ' : 'stand-in'} ${e.what}`;
    return `  ${SERVICE_NAMES[k].padEnd(width)}  ${how}`;
  });
  return [`Haatbox services (${dev ? 'development mode: stand-ins allowed' : 'production mode: real or off'}):`, ...lines].join('\n');
}
