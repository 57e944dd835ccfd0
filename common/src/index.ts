/** The rules the app and the marketplace server both enforce, written once. */
export { MAX_LINES, MAX_QTY, MAX_SHOPS, basketLimitPassed, type BasketLimit, type LimitedLine } from './basket';
export { EMAIL_MAX_LENGTH, cleanEmail, emailValid } from './email';
export { MAX_LATITUDE, TILE_SIZE, distanceMetres, project, unproject, type LatLng, type WorldPoint } from './geo';
export { rupees } from './money';
export { cleanPhone, phoneValid } from './phone';
export { canonicalJson } from './canonicalJson';
