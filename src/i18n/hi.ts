/**
 * The Hindi words of the app: everyday Hindi as it is spoken and written in Tarkhet's shops,
 * not a word-for-word rendering of the English. Shop, product and place names stay as they are;
 * amounts keep ₹ and Western digits.
 */
import type { Words } from './en';

export const hi: Words = {
  common: {
    retry: 'फिर से कोशिश करें',
    cancel: 'रहने दें',
    ok: 'ठीक है',
    close: 'बंद करें',
    back: 'वापस',
    items_one: '{{count}} सामान',
    items_other: '{{count}} सामान',
    shops_one: '{{count}} दुकान',
    shops_other: '{{count}} दुकानें',
    fromShops: '{{count}} दुकानों से',
    viewBasket: 'टोकरी देखें',
    viewBasketLabel: '{{summary}}. टोकरी देखें',
    tabHome: 'होम',
    tabCategories: 'कैटेगरी',
    tabBasket: 'टोकरी',
    tabOrders: 'ऑर्डर',
    tabAccount: 'खाता',
    crashTitle: 'कुछ गड़बड़ हो गई',
    crashBody: 'यह पेज रुक गया। आपकी टोकरी और डिलीवरी की जगह सुरक्षित हैं।',
    crashHome: 'होम पर लौटें',
    itemGoneTitle: 'यह सामान नहीं मिल रहा',
    itemGoneMessage: 'यह सामान अब यहाँ नहीं बिकता। इससे मिलता-जुलता कुछ खोजें।',
    opening: 'खुल रहा है',
    appOpening: 'Haatbox खुल रहा है',
    tagline: 'Tarkhet की दुकानें, आपके दरवाज़े पर',
    openingShops: 'दुकानें खुल रही हैं',
    loadingItems: 'सामान आ रहा है',
    loading: 'लोड हो रहा है',
    oneLess: 'एक कम',
    oneMore: 'एक और',
    add: 'जोड़ें',
  },
  home: {
    localShops_one: '{{count}} दुकान',
    localShops_other: '{{count}} दुकानें',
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
    language: 'भाषा',
    languageEnglish: 'English',
    languageHindi: 'हिंदी',
  },
  place: {},
  errors: {},
  // closedShops: words of the closed-shops notices (kept by their own work).
};
