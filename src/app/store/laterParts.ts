// The store's parts that only other screens set going, fetched with those screens' code (through
// lazyScreens.ts): placing the checked basket, and sending a request (placing, starting a payment)
// as one attempt.
export { placeCheckedOrder } from './checkoutFlow';
export { sendOnce } from './attemptRounds';
