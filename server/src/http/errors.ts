import type { Language } from './language';

/**
 * Errors in the shapes the app's client reads:
 *   {"detail": "message"}                       plain failures
 *   {"detail": {"code": ..., "message": ...}}   failures the app may branch on
 *   {"detail": [{"msg": ..., "loc": [...]}]}    validation failures (422)
 */
export type ErrorDetail = string | { code: string; message: string } | { msg: string; loc?: (string | number)[] }[];

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: ErrorDetail,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : Array.isArray(detail) ? detail.map((d) => d.msg).join('. ') : detail.message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Please sign in again.') => new HttpError(401, message);
export const forbidden = (message = 'Your account cannot do that.') => new HttpError(403, { code: 'FORBIDDEN', message });
export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const conflict = (message: string, code?: string) => new HttpError(409, code ? { code, message } : message);
/** A 422 about one request member, in the validation shape the app reads. */
export const invalid = (field: string, message: string) => new HttpError(422, [{ msg: `${field}: ${message}`, loc: [field] }]);
/** A 429; with `retryAfterSeconds` the answer says when to try again. */
export const tooMany = (message: string, retryAfterSeconds?: number) =>
  new HttpError(429, message, retryAfterSeconds === undefined ? {} : { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

// region: answers in Hindi
/** A Hindi text, or a way to make one from the English text when that carries names or numbers. */
type HindiWords = string | ((english: string) => string | undefined);

const fromPattern =
  (pattern: RegExp, hindi: (...parts: string[]) => string): HindiWords =>
  (english) => {
    const m = pattern.exec(english);
    return m ? hindi(...m.slice(1)) : undefined;
  };

/** Hindi for failures that carry a code, by code. */
const HINDI_BY_CODE: Record<string, HindiWords[]> = {
  OUT_OF_STOCK: [
    fromPattern(/^Only (\d+) left of (.+)\.$/, (n, name) => `${name} के सिर्फ़ ${n} बचे हैं।`),
    fromPattern(/^(.+) is out of stock\.$/, (name) => `${name} अभी स्टॉक में नहीं है।`),
  ],
  NOTHING_TO_PAY: ['ये ऑर्डर अब भुगतान का इंतज़ार नहीं कर रहे।'],
  ONLINE_OFF: ['ऑनलाइन भुगतान अभी उपलब्ध नहीं है।'],
  ORDERS_CHANGED: ['भुगतान खुलते समय ये ऑर्डर बदल गए। फिर से कोशिश करें।'],
  CANNOT_CANCEL: ['दुकान यह ऑर्डर ले चुकी है, इसलिए अब इसे रद्द नहीं किया जा सकता। कृपया दुकान को फ़ोन करें।'],
  NOT_PAYABLE: ['यह ऑर्डर आगे नहीं बढ़ रहा, इसलिए कुछ भुगतान नहीं करना है।'],
  NO_PROFILE: ['पहले अपनी राइडर प्रोफ़ाइल भरें।'],
  OFFLINE: ['ऑर्डर लेने से पहले ऑनलाइन हो जाएं।'],
};

/** Hindi for the plain failures (and coded ones whose text says more than the code), by their English text. */
const HINDI_BY_TEXT: Record<string, string> = {
  'Please sign in again.': 'कृपया फिर से साइन इन करें।',
  'Your account cannot do that.': 'आपका खाता यह नहीं कर सकता।',
  'This shop is not yours.': 'यह दुकान आपकी नहीं है।',
  'This product is not in your shop.': 'यह सामान आपकी दुकान का नहीं है।',
  'Not found.': 'नहीं मिला।',
  'Zone not found.': 'यह इलाका नहीं मिला।',
  'Place not found.': 'यह जगह नहीं मिली।',
  'Shop not found.': 'यह दुकान नहीं मिली।',
  'Product not found.': 'यह सामान नहीं मिला।',
  'Item not found.': 'यह सामान नहीं मिला।',
  'We could not find that order.': 'हमें वह ऑर्डर नहीं मिला।',
  'We could not find those orders.': 'हमें वे ऑर्डर नहीं मिले।',
  'We could not find that payment.': 'हमें वह भुगतान नहीं मिला।',
  'That code is not right. Ask for a new code.': 'यह कोड सही नहीं है। नया कोड मंगाएं।',
  'That code is not right. Check the email and try again.': 'यह कोड सही नहीं है। ईमेल देखकर फिर से कोशिश करें।',
  'This code has expired. Ask for a new code.': 'इस कोड का समय निकल गया है। नया कोड मंगाएं।',
  'A code was just sent. Please wait a moment before asking again.': 'कोड अभी भेजा गया है। दोबारा मांगने से पहले थोड़ा रुकें।',
  'This mobile number is already registered. Sign in instead.': 'यह मोबाइल नंबर पहले से रजिस्टर है। साइन इन करें।',
  'This email is already used by another account.': 'यह ईमेल किसी और खाते में लगा है।',
  'These items are not sold by that shop.': 'ये सामान उस दुकान में नहीं बिकते।',
  'An order holds the items of one shop. Place a basket for several shops.': 'एक ऑर्डर में एक ही दुकान का सामान होता है। कई दुकानों के लिए पूरी टोकरी भेजें।',
  'The request could not be read.': 'अनुरोध पढ़ा नहीं जा सका।',
  'Something went wrong on our side. Please try again.': 'हमारी तरफ़ कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
};

function hindiFor(english: string, code?: string): string | undefined {
  if (HINDI_BY_TEXT[english]) return HINDI_BY_TEXT[english];
  for (const words of (code && HINDI_BY_CODE[code]) || []) {
    const text = typeof words === 'string' ? words : words(english);
    if (text) return text;
  }
  return undefined;
}

/**
 * An error's detail in the caller's language: the Hindi words where the server has them,
 * the English otherwise. Codes never change; the field messages of a 422 stay English.
 */
export function detailIn(detail: ErrorDetail, language: Language): ErrorDetail {
  if (language !== 'hi') return detail;
  if (typeof detail === 'string') return hindiFor(detail) ?? detail;
  if (Array.isArray(detail)) return detail;
  return { ...detail, message: hindiFor(detail.message, detail.code) ?? detail.message };
}
// endregion
