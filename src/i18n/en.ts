/**
 * The English words of the app, by screen. These are the texts as the customer has always seen
 * them: tests and the product's own wording match them byte for byte.
 * Plural words have _one and _other forms, picked by the language's plural rules (words.ts).
 *
 * They come in two parts. These are the start words: what home, the frame and the code that can
 * speak at any time (the store, the API client, alerts) show; they are all the browser's start
 * script carries. The other screens' words (enLater.ts) come with those screens' file, which adds
 * them before any of its screens draws (laterWords.ts). A phone's bundle holds both from the start.
 * keys.test.ts keeps start code to start words.
 */
import { laterAtStart } from './laterAtStart';
import type { enLater } from './enLater';
import { withWords } from './mergeWords';

export const enStart = {
  common: {
    retry: 'Try again',
    back: 'Back',
    items_one: '{{count}} item',
    items_other: '{{count}} items',
    fromShops: 'From {{count}} shops',
    viewBasket: 'View basket',
    viewBasketLabel: '{{summary}}. View basket',
    tabHome: 'Home',
    tabCategories: 'Categories',
    tabBasket: 'Basket',
    tabOrders: 'Orders',
    tabAccount: 'Account',
    crashTitle: 'Something went wrong',
    crashBody: 'This screen stopped working. Your basket and delivery place are kept.',
    crashHome: 'Back to home',
    itemGoneTitle: 'Item not available',
    itemGoneMessage: 'This item is no longer sold here. Search for something similar.',
    opening: 'Opening',
    appOpening: 'Haatbox is opening',
    tagline: "Tarkhet's shops, at your door",
    openingShops: 'Opening the shops',
    loadingItems: 'Loading items',
    loading: 'Loading',
  },
  home: {
    localShops_one: '{{count}} local shop',
    localShops_other: '{{count}} local shops',
    searchItems: 'Search for items',
    searchHint: 'Search aloo, doodh, atta, dawai…',
    openNow: 'Open now',
    closed: 'Closed',
    outOfStock: 'Out of stock',
    shopClosed: 'Shop closed',
    addName: 'Add {{name}}',
    addToBasket: 'Add to basket',
    addShort: 'ADD',
    removeName: 'Remove {{name}}',
    oneLessName: 'One less {{name}}',
    oneMoreName: 'One more {{name}}',
    inBasket: '{{qty}} in basket',
    shopLabel: '{{name}}, {{state}}, {{count}} items',
    stateOpen: 'open',
    stateClosed: 'closed',
    productLabel: '{{name}}, {{price}}',
    productFrom: ', from {{shop}}',
    productOut: ', out of stock',
    productDetails: '. Details',
    promoFreshEyebrow: 'Fresh every day',
    promoFreshTitle: 'Sabzi and fruits from the mandi shops',
    promoFreshBody: 'Weighed and packed by your local sabzi wala.',
    promoFreshCta: 'Shop fresh',
    promoSweetsEyebrow: 'For guests and festivals',
    promoSweetsTitle: 'Mithai, cakes and namkeen',
    promoSweetsBody: "From Tarkhet's halwais and bakers.",
    promoSweetsCta: 'Shop sweets',
    promoFoodEyebrow: 'Hot and ready',
    promoFoodTitle: 'Thalis, parathas and chaat',
    promoFoodBody: 'Packed hot by local dhabas.',
    promoFoodCta: 'Order food',
    promoHealthEyebrow: 'Your local chemist',
    promoHealthTitle: 'Health and first aid at home',
    promoHealthBody: 'Everyday care from a chemist you know.',
    promoHealthCta: 'Shop health',
    promoManyEyebrow: 'One basket',
    promoManyTitle: 'Mix many shops in one order',
    promoManyBody: 'A kirana, a sweet shop and a chemist together. Each shop packs its part.',
    promoManyCta: 'See shops',
    loadShopsFailed: 'Could not load the shops',
    buyAgain: 'Buy again',
    orders: 'Orders',
    bestPrices: 'Best prices today',
    bestPricesLead: 'Biggest savings on the printed price',
    seeAll: 'See all',
    localShopsNone: 'Local shops',
    payWays: 'Cash, UPI, online',
    localRiders: 'Local riders',
    choosePrompt: 'Choose your village to see the delivery fee',
    byCategory: 'Shop by category',
    all: 'All',
    shopsNear: 'Shops near you',
    shopsSoon: 'Shops will show here once they join.',
    bannerLabel: '{{title}}. {{body}}. {{cta}}. Banner {{position}} of {{count}}',
    categoryEmpty: '{{name}}, nothing yet',
  },
  product: {
    pctOffRibbon: '{{pct}}% OFF',
  },
  checkout: {
    placeError: 'Choose your town or village.',
    landmarkError: 'Add a landmark so the rider can find you.',
    placeFailed: 'Could not place the order',
    browserFailed: 'Could not open the browser to pay. Try again, or pay from the Haatbox website.',
  },
  place: {
    town: 'Town',
    village: 'Village',
    kindFee: '{{kind}} · delivery {{fee}} per shop',
    tapToChoose: 'Tap to choose your village',
    chooseVillageForDelivery: 'Choose your village for delivery',
    choose: 'Choose',
    loadFailed: 'Could not load places',
    checkFailed: 'Could not check delivery',
    notDelivered: 'We do not deliver to {{locality}} yet.',
  },
  /** Words of the basket limits and of the API client (the client reads them through `plainWord`). */
  errors: {
    basketLimitTitle: 'Basket limit',
    qtyLimit: 'You can add up to {{max}} of one item.',
    linesLimit: 'Your basket can hold {{max}} different items. Place this order first, then start another.',
    shopsLimit: 'One basket can have items from {{max}} shops. Remove a shop or place this order first.',
    signInFirst: 'Please sign in first.',
    signInAgain: 'Please sign in again.',
    forbidden: 'Your account cannot do that.',
    busy: 'Haatbox is busy right now. Please try again in a moment.',
    stillPlacing: 'Your order is still going through. Please try again in a moment.',
    unreachable: 'Cannot reach Haatbox at {{base}}. Check your internet, or that the server is running.',
    failedStatus: 'Something went wrong ({{status}}).',
  },
  closedShops: {
    opensToday: 'Opens {{time}}',
    opensTomorrow: 'Opens tomorrow {{time}}',
    opensOn: 'Opens {{day}} {{time}}',
    lateNight: '{{clock}} am',
    morning: '{{clock}} am',
    afternoon: '{{clock}} pm',
    evening: '{{clock}} pm',
    night: '{{clock}} pm',
    day0: 'Sun',
    day1: 'Mon',
    day2: 'Tue',
    day3: 'Wed',
    day4: 'Thu',
    day5: 'Fri',
    day6: 'Sat',
  },
  a11y: {
    shown: '{{label}}. {{shown}}',
    viewBasketFromShops: '{{summary}}, {{shops}}. View basket',
    banner: '{{eyebrow}}. {{label}}',
    deliverToChange: 'Deliver to {{line}}. {{sub}}. Change',
    itemFromShop: '{{name}} from {{shop}}, {{price}}',
  },
};

/** English as this platform has it at start: in the browser the start words, on a phone all of them. */
export const en: typeof enStart = withWords(enStart, laterAtStart);

type Shape<T> = { [K in keyof T]: T[K] extends string ? string : Shape<T[K]> };

/** The shape every language's resources follow (start and later words together): the same groups and keys, all texts. */
export type Words = Shape<typeof enStart & typeof enLater>;
