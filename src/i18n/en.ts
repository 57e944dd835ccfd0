/**
 * The English words of the app, by screen. These are the texts as the customer has always seen
 * them: tests and the product's own wording match them byte for byte.
 * Plural words have _one and _other forms (i18next with Intl.PluralRules).
 */
export const en = {
  common: {
    retry: 'Try again',
    cancel: 'Cancel',
    ok: 'OK',
    close: 'Close',
    back: 'Back',
    items_one: '{{count}} item',
    items_other: '{{count}} items',
    shops_one: '{{count}} shop',
    shops_other: '{{count}} shops',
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
    oneLess: 'One less',
    oneMore: 'One more',
    add: 'Add',
  },
  home: {
    localShops_one: '{{count}} local shop',
    localShops_other: '{{count}} local shops',
  },
  search: {},
  shop: {},
  product: {},
  cart: {},
  checkout: {},
  pay: {},
  placed: {},
  orders: {},
  account: {
    language: 'Language',
    languageEnglish: 'English',
    languageHindi: 'हिंदी',
  },
  place: {},
  errors: {},
  // closedShops: words of the closed-shops notices (kept by their own work).
};

/** The shape every language's resources follow: the same groups and keys, all texts. */
export type Words<T = typeof en> = { [K in keyof T]: T[K] extends string ? string : Words<T[K]> };
