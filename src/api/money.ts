// Money text is written once for the app and the web store, so both show the same rupees.
export { rupees } from '@haatbox/common/money';
