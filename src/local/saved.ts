/**
 * What the app keeps on the phone between starts. Every key lives under
 * "tarkhet.customer." and has one codec here, so damaged, old or foreign
 * values are handled in one place: reads never fail (they give the empty
 * default), writes never report failure.
 *
 * The bearer token is a secret: it is kept in the secret store, and the
 * plain session key holds only the user record. A token found in the plain
 * key (written by older versions of the app) is moved once. The secret
 * store is the one read that may fail or hang on its own (a locked or reset
 * keystore); then only the sign-in is lost, never the basket or the place.
 */
import { MAX_LINES, MAX_QTY } from '@haatbox/common/basket';
import type { Session, User } from '../api/records';
import type { KeyValueStore, Platform } from '../platform/types';
import { isHttpAddress } from '../api/addresses';
import { isIdempotencyKey } from '../api/idempotencyKey';
import { onGlobe } from '../config';

const PREFIX = 'tarkhet.customer.';

export const KEYS = {
  session: `${PREFIX}session`,
  place: `${PREFIX}place`,
  basket: `${PREFIX}basket`,
  /** An older form of the basket: read once into `basket`, then removed. */
  oldCart: `${PREFIX}cart`,
  recentSearches: `${PREFIX}recentSearches`,
  apiBase: `${PREFIX}apiBase`,
  doorPins: `${PREFIX}doorPins`,
  pendingPay: `${PREFIX}pendingPay`,
  /** The checkout draft with the key of its placing attempt, so a restart retries the same attempt. */
  draft: `${PREFIX}draft`,
  /** The key of a payment start that has not answered yet. */
  payAttempt: `${PREFIX}payAttempt`,
  /** The interface language the customer chose ("en" or "hi"); absent means follow the phone. */
  language: `${PREFIX}language`,
} as const;

/** Secret-store key of the bearer token (letters, digits and dots only, as the keystore wants). */
export const TOKEN_KEY = `${PREFIX}token`;

export const MAX_RECENT_SEARCHES = 8;

/** Start-up goes on signed out when the secret store has not answered by then. */
export const SECRET_READ_TIMEOUT_MS = 3000;

// ------------------------------------------------------------------ types

export type PlaceKind = 'town' | 'village';

/** The interface languages the app has words for. */
export type Language = 'en' | 'hi';

/** The chosen delivery place. */
export interface Place {
  localityId: number;
  name: string;
  kind: PlaceKind;
  zoneSlug: string;
  zoneName: string;
  /** May be empty. */
  landmark: string;
}

/** One product of one shop in the basket; `productId` is unique within the basket. */
export interface BasketLine {
  productId: number;
  shopId: number;
  shopName: string;
  name: string;
  /** The product's Hindi name when the shop gave one; absent in baskets saved before it was kept. */
  nameHi?: string;
  /** Pack size text, may be empty. */
  unit: string;
  pricePaise: number;
  mrpPaise: number | null;
  image: string | null;
  categoryId: number | null;
  /** 1 to `MAX_QTY`. */
  qty: number;
}

/** The online payment being waited for. */
export interface PendingPay {
  /** The gateway's order id; empty when no payment could be started there. */
  gatewayOrderId: string;
  orderIds: number[];
  /** The basket is emptied once the payment is confirmed. */
  clearsBasket: boolean;
}

/** A door pin: where exactly in a locality to deliver. */
export interface DoorPin {
  lat: number;
  lng: number;
}

/**
 * One attempt at something the server must do only once (placing a basket, starting a
 * payment): the key sent with every try of it, and a print of what was asked, so a changed
 * request is known to be a new attempt.
 */
export interface Attempt {
  key: string;
  fingerprint: string;
}

/** The checkout draft as saved, with the placing attempt under way (none when there is none). */
export interface SavedDraft {
  note: string;
  method: 'cod' | 'online';
  attempt: Attempt | null;
}

/** What `loadSaved` restores. */
export interface SavedState {
  session: Session | null;
  place: Place | null;
  basket: BasketLine[];
  apiBase: string | null;
  pendingPay: PendingPay | null;
  draft: SavedDraft | null;
  payAttempt: Attempt | null;
}

export const EMPTY_SAVED: Readonly<SavedState> = Object.freeze({
  session: null,
  place: null,
  basket: [],
  apiBase: null,
  pendingPay: null,
  draft: null,
  payAttempt: null,
});

// ---------------------------------------------------------- value helpers

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Server ids are whole numbers from 1 up. */
function isId(value: unknown): value is number {
  return isNumber(value) && Number.isSafeInteger(value) && value > 0;
}

/** Amounts are whole paise, never below zero. */
function isPaise(value: unknown): value is number {
  return isNumber(value) && Number.isSafeInteger(value) && value >= 0;
}

/** Absent, empty or not JSON: none. Otherwise the JSON value. */
export function parse(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined || raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- cleaners

/**
 * A stored basket, line by line: foreign lines are dropped, repeated products
 * keep their first line, quantities are cut to `MAX_QTY` and the list to
 * `MAX_LINES`. Accepts the list form and the older one-shop form
 * `{ shopId, shopName, lines }`. The shop limit is not applied here.
 */
export function cleanBasket(value: unknown): BasketLine[] {
  let candidates: unknown[];
  if (Array.isArray(value)) {
    candidates = value;
  } else if (isObject(value) && Array.isArray(value.lines)) {
    const shop: Json = {};
    if (value.shopId !== undefined) shop.shopId = value.shopId;
    if (value.shopName !== undefined) shop.shopName = value.shopName;
    candidates = value.lines.map((line) => (isObject(line) ? { ...line, ...shop } : line));
  } else {
    return [];
  }

  const kept: BasketLine[] = [];
  const seen = new Set<number>();
  for (const c of candidates) {
    if (kept.length === MAX_LINES) break;
    if (!isObject(c)) continue;
    const { productId, shopId, pricePaise, qty, name } = c;
    // A damaged id or price would be sent as is and refuse every placing; such a line is dropped.
    if (!isId(productId) || !isId(shopId) || !isPaise(pricePaise) || !isNumber(qty)) continue;
    if (!isText(name) || qty < 1) continue;
    if (seen.has(productId)) continue;
    seen.add(productId);
    const nameHi = isText(c.nameHi) ? c.nameHi.trim() : '';
    kept.push({
      productId,
      shopId,
      shopName: isText(c.shopName) ? c.shopName : 'Shop',
      name,
      ...(nameHi ? { nameHi } : {}),
      unit: isText(c.unit) ? c.unit : '',
      pricePaise,
      mrpPaise: isPaise(c.mrpPaise) ? c.mrpPaise : null,
      image: isText(c.image) ? c.image : null,
      categoryId: isId(c.categoryId) ? c.categoryId : null,
      qty: Math.min(Math.floor(qty), MAX_QTY),
    });
  }
  return kept;
}

/** A stored pending payment, or none when it does not hold a gateway id text and at least one numeric order id. */
export function cleanPendingPay(value: unknown): PendingPay | null {
  if (!isObject(value) || !isText(value.gatewayOrderId) || !Array.isArray(value.orderIds)) return null;
  const orderIds = value.orderIds.filter(isId);
  if (orderIds.length === 0) return null;
  return { gatewayOrderId: value.gatewayOrderId, orderIds, clearsBasket: value.clearsBasket === true };
}

/** A stored language choice, or none for anything but a language the app has words for. */
export function cleanLanguage(value: unknown): Language | null {
  return value === 'en' || value === 'hi' ? value : null;
}

/** A stored place, or none when a member has the wrong type (a missing landmark reads as ""). */
export function cleanPlace(value: unknown): Place | null {
  if (!isObject(value)) return null;
  const { localityId, name, kind, zoneSlug, zoneName } = value;
  const landmark = value.landmark ?? '';
  if (!isNumber(localityId) || !Number.isInteger(localityId)) return null;
  if (!isText(name) || (kind !== 'town' && kind !== 'village')) return null;
  if (!isText(zoneSlug) || !isText(zoneName) || !isText(landmark)) return null;
  return { localityId, name, kind, zoneSlug, zoneName, landmark };
}

/** A stored user record, or none when its members have the wrong types (a missing e-mail reads as ""). */
export function cleanUser(value: unknown): User | null {
  if (!isObject(value)) return null;
  const { name, phone, role } = value;
  const email = value.email ?? '';
  if (!isText(name) || !isText(phone) || !isText(role) || !isText(email)) return null;
  return { ...(value as Json), name, phone, role, email } as User;
}

/** A session needs a non-empty token and a well-formed user; anything else is no session. */
export function cleanSession(token: unknown, user: unknown): Session | null {
  if (!isText(token) || token === '') return null;
  const u = cleanUser(user);
  return u ? { token, user: u } : null;
}

/** Text entries only, newest first, at most `MAX_RECENT_SEARCHES`. */
export function cleanRecentSearches(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isText).slice(0, MAX_RECENT_SEARCHES) : [];
}

/**
 * A pin on the globe, or none: a damaged one would be sent with every placing and every placing
 * would be refused.
 */
function cleanPin(value: unknown): DoorPin | null {
  if (!isObject(value) || !isNumber(value.lat) || !isNumber(value.lng)) return null;
  const pin = { lat: value.lat, lng: value.lng };
  return onGlobe(pin) ? pin : null;
}

/** A saved attempt, or none unless its key is one the server takes and its print is text. */
export function cleanAttempt(value: unknown): Attempt | null {
  if (!isObject(value) || !isIdempotencyKey(value.key) || !isText(value.fingerprint) || value.fingerprint === '') return null;
  return { key: value.key, fingerprint: value.fingerprint };
}

/** A saved draft, or none when it is not an object; a foreign method reads as cash, a foreign note as "". */
export function cleanDraft(value: unknown): SavedDraft | null {
  if (!isObject(value)) return null;
  return {
    note: isText(value.note) ? value.note : '',
    method: value.method === 'online' ? 'online' : 'cod',
    attempt: cleanAttempt(value.attempt),
  };
}

/** The stored door pin map, by locality id in decimal text; anything but an object is an empty map. */
export function cleanDoorPins(value: unknown): Json {
  return isObject(value) ? { ...value } : {};
}

// ------------------------------------------------------------------ store

export interface SavedStore {
  /**
   * Restores everything; never fails. A failing read of the phone's store gives every default,
   * never a mix; a secret store that fails or does not answer in time costs only the session.
   */
  loadSaved(): Promise<SavedState>;
  saveSession(session: Session | null): void;
  savePlace(place: Place | null): void;
  /** An empty basket removes the key. */
  saveBasket(lines: readonly BasketLine[]): void;
  /** Blank or none removes the override. */
  saveApiBase(base: string | null): void;
  savePendingPay(pay: PendingPay | null): void;
  /** None removes the saved draft. */
  saveDraft(draft: SavedDraft | null): void;
  savePayAttempt(attempt: Attempt | null): void;
  loadRecentSearches(): Promise<string[]>;
  /** Puts a search (trimmed) in front and saves; shorter than 2 characters changes nothing. */
  addRecentSearch(list: readonly string[], text: string): string[];
  clearRecentSearches(): void;
  /** The language the customer chose, or none (never chosen, or a value the app does not know). */
  loadLanguage(): Promise<Language | null>;
  saveLanguage(language: Language): void;
  loadDoorPin(localityId: number): Promise<DoorPin | null>;
  /** Sets or (with none) deletes one locality's pin; calls are applied one after another. */
  saveDoorPin(localityId: number, pin: DoorPin | null): Promise<void>;
}

type Stores = Pick<Platform, 'storage' | 'secureStore'>;

export interface SavedStoreOptions {
  /** How long start-up waits for the secret store (default `SECRET_READ_TIMEOUT_MS`). */
  secretTimeoutMs?: number;
  /** Where to say why the sign-in was not restored; never given the token. */
  warn?: (message: string) => void;
}

type Settled<T> = { ok: true; value: T } | { ok: false; why: 'failed' | 'timed out' };

/** Waits for `op` at most `ms`; never rejects. */
function withinTime<T>(op: Promise<T>, ms: number): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, why: 'timed out' }), ms);
    op.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      () => {
        clearTimeout(timer);
        resolve({ ok: false, why: 'failed' });
      },
    );
  });
}

/** Writes are fire-and-forget: the state in memory is what counts, a failed write is dropped. */
function quietly(op: Promise<unknown>): void {
  op.catch(() => undefined);
}

function put(storage: KeyValueStore, key: string, value: string | null): Promise<void> {
  return value === null ? storage.removeItem(key) : storage.setItem(key, value);
}

export function createSavedStore({ storage, secureStore }: Stores, options: SavedStoreOptions = {}): SavedStore {
  const secretTimeoutMs = options.secretTimeoutMs ?? SECRET_READ_TIMEOUT_MS;
  const warn = options.warn ?? ((message: string) => console.warn(message));
  // saveDoorPin reads, changes and writes the whole map; chaining its calls keeps every change.
  let doorPinChain: Promise<void> = Promise.resolve();

  async function readAll() {
    const [session, place, basket, oldCart, apiBase, pendingPay, draft, payAttempt] = await Promise.all([
      storage.getItem(KEYS.session),
      storage.getItem(KEYS.place),
      storage.getItem(KEYS.basket),
      storage.getItem(KEYS.oldCart),
      storage.getItem(KEYS.apiBase),
      storage.getItem(KEYS.pendingPay),
      storage.getItem(KEYS.draft),
      storage.getItem(KEYS.payAttempt),
    ]);
    return { session, place, basket, oldCart, apiBase, pendingPay, draft, payAttempt };
  }

  /** The token may still sit in the plain record; move it to the secret store, then strip it. */
  async function moveToken(record: Json, token: string): Promise<void> {
    try {
      await secureStore.setItem(TOKEN_KEY, token);
    } catch {
      // Keep the plain copy: losing the sign-in is worse than trying again next start.
      return;
    }
    const { token: _moved, ...rest } = record;
    await storage.setItem(KEYS.session, JSON.stringify(rest)).catch(() => undefined);
  }

  async function loadSaved(): Promise<SavedState> {
    // Both stores are asked at once; the secret one is given a limit of its own.
    const secret = withinTime(secureStore.getItem(TOKEN_KEY), secretTimeoutMs);
    let raw: Awaited<ReturnType<typeof readAll>>;
    try {
      raw = await readAll();
    } catch {
      return { ...EMPTY_SAVED, basket: [] };
    }
    const tokenRead = await secret;

    let basket = cleanBasket(parse(raw.basket));
    if (raw.oldCart !== null) {
      if (raw.basket === null || raw.basket === '') {
        basket = cleanBasket(parse(raw.oldCart));
        quietly(put(storage, KEYS.basket, basket.length ? JSON.stringify(basket) : null));
      }
      quietly(storage.removeItem(KEYS.oldCart));
    }

    const sessionRecord = parse(raw.session);
    let token: unknown = tokenRead.ok ? tokenRead.value : null;
    if (isObject(sessionRecord) && isText(sessionRecord.token) && sessionRecord.token !== '') {
      token = sessionRecord.token;
      // Bounded too: a hanging secret store must not hold the app at its start-up screen.
      await withinTime(moveToken(sessionRecord, sessionRecord.token), secretTimeoutMs);
    } else if (!tokenRead.ok && isObject(sessionRecord)) {
      // Nothing is removed: the sign-in may read well at the next start.
      warn(`The saved sign-in could not be read (secret store ${tokenRead.why}); starting signed out.`);
    }
    const session = isObject(sessionRecord) ? cleanSession(token, sessionRecord.user) : null;

    return {
      session,
      place: cleanPlace(parse(raw.place)),
      basket,
      apiBase: isHttpAddress(raw.apiBase) ? raw.apiBase : null,
      pendingPay: cleanPendingPay(parse(raw.pendingPay)),
      draft: cleanDraft(parse(raw.draft)),
      payAttempt: cleanAttempt(parse(raw.payAttempt)),
    };
  }

  function saveSession(session: Session | null): void {
    if (!session) {
      quietly(storage.removeItem(KEYS.session));
      quietly(secureStore.removeItem(TOKEN_KEY));
      return;
    }
    quietly(secureStore.setItem(TOKEN_KEY, session.token));
    quietly(storage.setItem(KEYS.session, JSON.stringify({ user: session.user })));
  }

  function savePlace(place: Place | null): void {
    quietly(put(storage, KEYS.place, place ? JSON.stringify(place) : null));
  }

  function saveBasket(lines: readonly BasketLine[]): void {
    quietly(put(storage, KEYS.basket, lines.length ? JSON.stringify(lines) : null));
  }

  function saveApiBase(base: string | null): void {
    quietly(put(storage, KEYS.apiBase, base ? base : null));
  }

  function savePendingPay(pay: PendingPay | null): void {
    quietly(put(storage, KEYS.pendingPay, pay ? JSON.stringify(pay) : null));
  }

  function saveDraft(draft: SavedDraft | null): void {
    quietly(put(storage, KEYS.draft, draft ? JSON.stringify(draft) : null));
  }

  function savePayAttempt(attempt: Attempt | null): void {
    quietly(put(storage, KEYS.payAttempt, attempt ? JSON.stringify(attempt) : null));
  }

  async function loadRecentSearches(): Promise<string[]> {
    try {
      return cleanRecentSearches(parse(await storage.getItem(KEYS.recentSearches)));
    } catch {
      return [];
    }
  }

  function addRecentSearch(list: readonly string[], text: string): string[] {
    const entry = text.trim();
    if (entry.length < 2) return [...list];
    const lower = entry.toLowerCase();
    const next = [entry, ...list.filter((e) => e.toLowerCase() !== lower)].slice(0, MAX_RECENT_SEARCHES);
    quietly(storage.setItem(KEYS.recentSearches, JSON.stringify(next)));
    return next;
  }

  function clearRecentSearches(): void {
    quietly(storage.removeItem(KEYS.recentSearches));
  }

  async function loadLanguage(): Promise<Language | null> {
    try {
      return cleanLanguage(await storage.getItem(KEYS.language));
    } catch {
      return null;
    }
  }

  function saveLanguage(language: Language): void {
    quietly(storage.setItem(KEYS.language, language));
  }

  async function loadDoorPin(localityId: number): Promise<DoorPin | null> {
    try {
      const pins = cleanDoorPins(parse(await storage.getItem(KEYS.doorPins)));
      const key = String(localityId);
      return Object.prototype.hasOwnProperty.call(pins, key) ? cleanPin(pins[key]) : null;
    } catch {
      return null;
    }
  }

  async function writeDoorPin(localityId: number, pin: DoorPin | null): Promise<void> {
    let raw: string | null;
    try {
      raw = await storage.getItem(KEYS.doorPins);
    } catch {
      // Writing a fresh map now would wipe every other locality's pin.
      return;
    }
    const pins = cleanDoorPins(parse(raw));
    const key = String(localityId);
    if (pin) pins[key] = { lat: pin.lat, lng: pin.lng };
    else delete pins[key];
    const value = Object.keys(pins).length ? JSON.stringify(pins) : null;
    await put(storage, KEYS.doorPins, value).catch(() => undefined);
  }

  function saveDoorPin(localityId: number, pin: DoorPin | null): Promise<void> {
    doorPinChain = doorPinChain.then(() => writeDoorPin(localityId, pin));
    return doorPinChain;
  }

  return {
    loadSaved,
    saveSession,
    savePlace,
    saveBasket,
    saveApiBase,
    savePendingPay,
    saveDraft,
    savePayAttempt,
    loadRecentSearches,
    addRecentSearch,
    clearRecentSearches,
    loadLanguage,
    saveLanguage,
    loadDoorPin,
    saveDoorPin,
  };
}
