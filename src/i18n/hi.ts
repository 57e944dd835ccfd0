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
