import type { StoreApi } from 'zustand/vanilla';
import type { ApiClient } from '../../api/client';
import type {
  AppCopy,
  BasketOrder,
  CatalogItem,
  Category,
  Coverage,
  Locality,
  Order,
  PaymentStart,
  PaymentStartRequest,
  ServerFeatures,
  Session,
  User,
  Zone,
} from '../../api/records';
import type { BasketItem } from '../../local/basket';
import type { Attempt, BasketLine, DoorPin, PendingPay, Place, SavedStore } from '../../local/saved';
import type { LatLng } from '../../location/geometry';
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

/** What the checkout page shows of the flow: field errors, the message under the bill, busy, where to scroll. */
export interface CheckoutView {
  /** "" when none. */
  placeError: string;
  landmarkError: string;
  /** The message under the bill, "" when none. */
  bottom: string;
  /** The bottom message is a refusal only a change of the basket settles: the way to the basket is offered. */
  basketFix: boolean;
  /** A placing is under way. */
  busy: boolean;
  /** Where the page is to scroll; `n` grows with every ask, so asking for the same place again scrolls again. */
  scroll: { to: 'top' | 'end'; n: number } | null;
}

/** What the checkout page holds that the flow needs at the press. */
export interface CheckoutInput {
  /** The landmark as typed. */
  landmark: string;
  /** The door pin, if one is set. */
  pin: LatLng | null;
  /** The method offered and chosen (online only while the server offers it). */
  method: PaymentMethod;
  /** The coverage of the place as the page shows it; null while not known. */
  coverage: Coverage | null;
  /** Asks the coverage again at once, for the page too. */
  recheck(): Promise<{ coverage: Coverage | null; error: string }>;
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
  /** What the server offers (online payment, e-mail codes), from its settings; all until they say otherwise. */
  features: ServerFeatures;
  /** The client whose settings call has finished (answered or failed); null before the first. */
  settingsFrom: ApiClient | null;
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
  /** What the checkout flow has to show. */
  checkout: CheckoutView;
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

  /**
   * The checkout press: checks place and landmark, sends a signed-out customer to sign-in,
   * refuses a place not served, asks for the fee when it is not known yet, reports changed
   * prices, then places the basket once and shows the orders (cash) or opens the payment
   * (online). Never rejects; what to show lands in `checkout`.
   */
  placeOrder(input: CheckoutInput): Promise<void>;
  /** A fresh checkout page: no errors or message (busy stays while a placing runs). */
  resetCheckout(): void;
  /** The field is right now: its error goes. */
  clearCheckoutError(field: 'place' | 'landmark'): void;
  /** Keeps the typed landmark (trimmed) with the place; nothing without a place. */
  keepLandmark(landmark: string): void;
  /** Keeps the landmark and opens sign-in with the checkout as the way back. */
  signInToCheckout(landmark: string): void;

  /**
   * Starts a payment for the target (one attempt) and opens its pay page in the browser. A
   * payment started whose page could not be opened stays started; the error says where to pay.
   */
  openPayment(target: PaymentStartRequest): Promise<PaymentStart>;
  /** Shows the placed orders over the orders list, emptying the basket when they came from it. */
  showPlaced(orders: readonly Order[], clearsBasket: boolean): void;
  /** Watches the started payment and shows the paying screen over the orders list. */
  awaitPayment(gatewayOrderId: string, orderIds: readonly number[], clearsBasket: boolean): void;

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

/** The store's parts that only other screens set going (laterParts.ts). */
export type LaterParts = typeof import('./laterParts');
