import type { StoreApi } from 'zustand/vanilla';
import type { ApiClient } from '../../api/client';
import type { AppCopy, BasketOrder, CatalogItem, Category, Locality, Order, PaymentStart, PaymentStartRequest, Session, User, Zone } from '../../api/records';
import type { BasketItem } from '../../local/basket';
import type { Attempt, BasketLine, DoorPin, PendingPay, Place, SavedStore } from '../../local/saved';
import type { Platform } from '../../platform/types';
import type { Route, TabKey } from '../routes';

export type PaymentMethod = 'cod' | 'online';

/** The checkout draft: saved on the phone with its placing attempt, forgotten on sign-out. */
export interface Draft {
  note: string;
  method: PaymentMethod;
}

/** The open product sheet. */
export interface ProductSheet {
  item: CatalogItem;
  /** Its shop takes no orders now. */
  closed: boolean;
}

/** Answers yes when it has dealt with the back action. */
export type BackHandler = () => boolean;

/** App-wide state. "None" is always null. */
export interface AppData {
  /** The saved state has been restored; nothing but the start-up screen shows before. */
  ready: boolean;
  /** The API base in use: the saved override, or the build's default. */
  apiBase: string;
  /** The client for `apiBase`; made again only when `apiBase` changes, not on sign-in or out. */
  client: ApiClient;
  /** The web store base: the server's "store_url" when it is an http(s) address, else the build's. */
  storeUrl: string;
  session: Session | null;
  place: Place | null;
  /** Ordered basket lines; change them only through `changeQty` or `setBasket`. */
  basket: BasketLine[];
  /** Active categories only, in the server's order. */
  categories: Category[];
  copy: AppCopy;
  /** The route stack, bottom first; never empty. */
  stack: Route[];
  /** The top route. */
  route: Route;
  /** The tab lit by the root route. */
  tab: TabKey;
  /** More than one route on the stack. */
  canGoBack: boolean;
  /** Grows on each push message in the foreground and each opened notification. */
  pushTick: number;
  /** The open zone with its localities. */
  zone: Zone | null;
  /** All zone summaries. */
  zones: Zone[];
  /** The last zone loading failure, "" when none. */
  zoneError: string;
  /** The zone for catalog calls: the place's, else the open zone's, else "tarkhet". */
  zoneSlug: string;
  placeSheet: boolean;
  /** A door pin waiting to be saved with the next chosen place. */
  pendingDoor: DoorPin | null;
  product: ProductSheet | null;
  draft: Draft;
  /**
   * The basket placing under way: its key goes with every try of the same request, so a retry
   * after a lost answer places nothing twice. Saved with the draft; none once it is settled.
   */
  placeAttempt: Attempt | null;
  /** The online payment being waited for. */
  pendingPay: PendingPay | null;
  /** The payment start under way, kept beside the pending payment in the same way. */
  payAttempt: Attempt | null;
}

export interface AppOperations {
  /** Sets the API base override; blank text (or only "/") clears it. */
  setApiBase(text: string | null): void;
  /** Keeps a new session and leaves the sign-in screens, going to `then` when given. */
  signIn(session: Session, then?: Route): void;
  /** Replaces the user of the current session; nothing without a session. */
  updateUser(user: User): void;
  /** Ends the session: withdraws push, forgets session, pending payment and draft; keeps basket and place. */
  signOut(): void;
  /** Turns a 401 failure into a trip to sign-in with the way back; answers whether it did. */
  handleAuthError(error: unknown): boolean;

  setPlace(place: Place | null): void;
  /** Checks coverage and takes the locality as the place; answers a message when it was not taken. */
  choosePlace(locality: Locality, zone: Pick<Zone, 'slug' | 'name'>): Promise<string | null>;
  /** Loads the zones and the open zone again. Never rejects; failures land in `zoneError`. */
  loadZone(): Promise<void>;
  openPlaceSheet(): void;
  closePlaceSheet(): void;
  setPendingDoor(pin: DoorPin | null): void;

  openProduct(item: CatalogItem, closed: boolean): void;
  closeProduct(): void;

  /** Replaces the basket whole and saves it (an empty basket removes the saved one). */
  setBasket(lines: BasketLine[]): void;
  /** Sets one product's quantity under the basket limits; a refusal shows the "Basket limit" alert. */
  changeQty(item: BasketItem, qty: number): void;
  /** Loads the active categories again. Never rejects. */
  loadCategories(): Promise<void>;

  /** Merges the given members into the draft. */
  setDraft(partial: Partial<Draft>): void;
  /**
   * Places the basket as one attempt: the same request again (after a time-out, a busy server,
   * a restart) carries the same key; a changed request starts a new attempt. Rejects with the
   * client's failure.
   */
  placeBasket(body: BasketOrder): Promise<Order[]>;
  /** Starts a payment for the target as one attempt, on the same rules as `placeBasket`. */
  startPayment(target: PaymentStartRequest): Promise<PaymentStart>;

  /** Starts or refreshes the watch over an online payment. */
  watchPayment(pay: PendingPay): void;
  /** The orders were found paid. */
  paymentDone(orderIds: readonly number[]): void;
  /** None of the orders waits for payment any more and none was paid. */
  paymentDropped(orderIds: readonly number[]): void;

  push(route: Route): void;
  replace(route: Route): void;
  back(): void;
  /** Runs the back rule and ignores its outcome (the header's back arrow). */
  goBack(): void;
  /** The back rule; answers whether the back action was dealt with (no: leave it to the system). */
  handleBack(): boolean;
  openTab(tab: TabKey): void;
  /** The stack becomes the list, bottom first; an empty list gives home alone. */
  resetTo(routes: readonly Route[]): void;
  /** Sets or clears the one back override. */
  setBackOverride(handler: BackHandler | null): void;

  /** Restores the saved state and starts the loads; resolves once `ready`. Runs once. */
  start(): Promise<void>;
  /** Ends push, the back and foreground listeners. The store is not used afterwards. */
  destroy(): void;
}

export type AppState = AppData & AppOperations;

/**
 * The store, and the phone services and saved store it was made with: screens take their services
 * from here, so a test that hands the store fakes gets the same fakes in every screen.
 */
export type AppStore = StoreApi<AppState> & { readonly platform: Platform; readonly saved: SavedStore };
