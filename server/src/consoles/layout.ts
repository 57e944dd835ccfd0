import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { htmlDocument, markup, raw, sendHtml, type SafeHtml } from '../http/html';
import { CSRF_FIELD } from './csrf';

/**
 * The console pages' shell: phone-sized first (360 px), large touch targets, readable on a
 * cheap Android browser, and working without JavaScript; a page may add a few lines of script,
 * which the content policy admits by a per-answer nonce only. Text and filled buttons use the
 * app's deeper orange (#b9431d, 5.4:1 with white): the brand's #e75d32 gives white text 3.5:1.
 */

const STYLE = `
*{box-sizing:border-box}html{-webkit-text-size-adjust:100%}
body{margin:0;font:17px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1c1a17;background:#fff}
header{background:#b9431d;color:#fff;padding:8px 12px;display:flex;flex-wrap:wrap;align-items:center;gap:4px 8px}
header .brand{color:#fff;text-decoration:none;font-weight:800;font-size:18px;white-space:nowrap;flex:1}
header .who{order:3;flex-basis:100%;font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
header form{margin:0;flex:none}header button{background:transparent;border:1px solid #fff;color:#fff;min-height:44px;padding:6px 12px;border-radius:10px;font:inherit;font-size:15px}
nav{display:flex;flex-wrap:wrap;gap:6px;padding:8px 10px;border-bottom:1px solid #f1e4da;background:#fffaf5}
nav a{flex:none;color:#1c1a17;text-decoration:none;padding:10px;min-height:44px;border-radius:999px;border:1px solid #eed9ca;font-weight:600;font-size:16px}
nav.chips{padding:6px 0;background:none;border:0}
nav a.on{background:#b9431d;border-color:#b9431d;color:#fff}
main{max-width:720px;margin:0 auto;padding:12px 14px 40px}h1{font-size:22px;margin:8px 0 12px}h2{font-size:18px;margin:20px 0 8px}
.notice{border-radius:12px;padding:12px 14px;margin:10px 0;font-weight:600;background:#e3f6e5;color:#1f5c33}
.notice.warn{background:#fff3d6;color:#6b4a00}.notice.bad{background:#fde2e2;color:#8a1c1c}
.card{border:1px solid #eed9ca;border-radius:14px;padding:12px;margin:10px 0;background:#fff}
.card a.row{display:block;color:inherit;text-decoration:none}.card>h2:first-child{margin-top:0}
.muted{color:#6b625a;font-size:15px}.big{font-size:24px;font-weight:800}
.pill{display:inline-block;border-radius:999px;padding:2px 10px;font-size:14px;font-weight:700;background:#f3ece6}
.pill.new{background:#b9431d;color:#fff}.pill.ok{background:#e3f6e5;color:#1f7a3d}.pill.off{background:#fde2e2;color:#a02323}
button,.btn{display:inline-block;min-height:48px;padding:10px 18px;border-radius:12px;border:0;background:#b9431d;color:#fff;font:inherit;font-weight:700;text-decoration:none;text-align:center;cursor:pointer}
button.plain,.btn.plain{background:#fff;color:#b9431d;border:2px solid #b9431d}button.danger{background:#a02323}
form.inline{display:inline-block;margin:4px 6px 4px 0}form.stack{margin:10px 0}form.stack button{margin-top:10px}
a.call{display:inline-block;min-height:44px;line-height:24px;padding:9px 14px;margin:4px 6px 4px 0;border-radius:12px;border:2px solid #b9431d;color:#b9431d;font-weight:700;text-decoration:none}
details.act{margin-top:10px}details.act>summary{display:inline-block;min-height:44px;padding:10px 14px;border-radius:12px;border:2px solid #a02323;color:#a02323;font-weight:700;cursor:pointer;list-style:none}
details.act>summary::-webkit-details-marker{display:none}details.act[open]>summary{margin-bottom:4px}
label{display:block;font-weight:600;margin:10px 0 4px}
input,select,textarea{width:100%;min-height:48px;font:inherit;padding:10px 12px;border:1px solid #cdbfb3;border-radius:10px;background:#fff}
input[type=checkbox]{width:24px;min-height:24px;height:24px;vertical-align:middle}
table{width:100%;border-collapse:collapse}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #f1e4da;vertical-align:top}
img.thumb{width:64px;height:64px;object-fit:cover;border-radius:10px;background:#fdece0}
.actions{display:flex;flex-wrap:wrap;gap:6px;margin-top:10px}.actions form{margin:0}`;

export interface NavLink {
  href: string;
  label: string;
  on?: boolean;
}

/** What the shell shows of the signed-in person. */
export interface ShellUser {
  name: string;
  /** The session's form token, for the sign-out form. */
  csrf: string;
  /** Where the sign-out form posts. */
  signOut: string;
}

export type NoticeKind = 'ok' | 'warn' | 'bad';

export interface Notice {
  kind: NoticeKind;
  text: string;
}

export interface ConsolePageOptions {
  title: string;
  /** The console's name in the header, and where it links to. */
  console: { name: string; home: string };
  body: SafeHtml;
  status?: number;
  user?: ShellUser;
  nav?: NavLink[];
  notice?: Notice | null;
  /** Constant script text of this server's own source; runs under the answer's nonce. */
  script?: string;
}

/** The notice line: a plain sentence, announced by screen readers when it appears. */
export const noticeLine = (notice: Notice | null | undefined): SafeHtml | false =>
  !!notice && markup`<p class="notice ${notice.kind === 'ok' ? '' : notice.kind}" role="status">${notice.text}</p>`;

/** A form that changes something: POST, with the session's token in the hidden `_csrf` field. */
export function postForm(
  csrf: string,
  action: string,
  button: string,
  opts: { fields?: SafeHtml; className?: string; buttonClass?: string; multipart?: boolean } = {},
): SafeHtml {
  return markup`<form method="post" action="${action}" class="${opts.className ?? 'inline'}"${opts.multipart ? raw(' enctype="multipart/form-data"') : ''}><input type="hidden" name="${CSRF_FIELD}" value="${csrf}">${opts.fields}<button type="submit" class="${opts.buttonClass ?? ''}">${button}</button></form>`;
}

/** A phone number as a button-sized link that dials it, named with who is called. */
export const callLink = (phone: string | null | undefined, who: string): SafeHtml | false =>
  !!phone && markup`<a class="call" href="tel:${phone}" aria-label="Call ${who}, ${phone}">Call ${who} · ${phone}</a>`;

/**
 * The wording of an idempotent action: the first press did it ("Order 12 accepted."), a repeat
 * finds it done ("Already accepted."). Neither is an error.
 */
export function outcome(changed: boolean, pastTense: string, what = ''): Notice {
  if (!changed) return { kind: 'warn', text: `Already ${pastTense}.` };
  const text = what ? `${what} ${pastTense}.` : `${pastTense.charAt(0).toUpperCase()}${pastTense.slice(1)}.`;
  return { kind: 'ok', text };
}

/** The console pages' content policy: own forms and requests only, pictures from the API. */
function policy(ctx: ServerContext, nonce: string | null): string {
  let api = '';
  try {
    api = ` ${new URL(ctx.config.publicApiUrl).origin}`;
  } catch {
    api = '';
  }
  return [
    "default-src 'none'",
    `img-src 'self' data:${api}`,
    "style-src 'unsafe-inline'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
  ].join('; ');
}

/** Sends a console page. Never cached: it shows one person's orders and money. */
export function sendConsolePage(ctx: ServerContext, reply: FastifyReply, opts: ConsolePageOptions) {
  if (opts.script?.includes('</')) throw new Error('A console script may not contain "</".');
  const nonce = opts.script ? randomBytes(16).toString('base64') : null;
  const nav = opts.nav?.length ? markup`<nav>${opts.nav.map((n) => markup`<a href="${n.href}" class="${n.on ? 'on' : ''}">${n.label}</a>`)}</nav>` : false;
  const header = markup`<header><a class="brand" href="${opts.console.home}">${opts.console.name}</a>${
    opts.user && markup`<span class="who">Signed in as ${opts.user.name}</span>${postForm(opts.user.csrf, opts.user.signOut, 'Sign out')}`
  }</header>`;
  const doc = htmlDocument({
    title: opts.title,
    siteName: 'Haatbox',
    style: STYLE,
    head: markup`<meta name="robots" content="noindex"><meta name="theme-color" content="#e75d32">`,
    body: markup`${header}${nav}<main>${noticeLine(opts.notice)}${opts.body}</main>${nonce && markup`<script nonce="${nonce}">${raw(opts.script!)}</script>`}`,
  });
  // The store's default "no-referrer" makes a browser send "Origin: null" with every form it
  // posts, which the origin check must refuse; same-origin still tells other sites nothing.
  return sendHtml(reply, opts.status ?? 200, doc, policy(ctx, nonce), { 'cache-control': 'no-store', 'referrer-policy': 'same-origin' });
}
