// Moves Date in this node process, and in every node process it starts, to another instant that
// runs on with real time: a way to try the tests or the server "at any hour" by hand.
//
//   NODE_OPTIONS="--import ./scripts/shift-clock.mjs" SHIFT_CLOCK_TO=2026-12-23T02:15:00+05:30 npm test
//
// Date.now() and new Date() read the shifted time; new Date(value) and Date.UTC are untouched.
// Timers and performance.now() keep the real clock, so nothing waits longer or shorter.
// NODE_OPTIONS travels to child processes, and so does the shift, each child measuring from the
// same instant: SHIFT_CLOCK_AT holds the real moment the first process took the shift, so the
// child processes agree with it instead of each starting over at SHIFT_CLOCK_TO.
const target = process.env.SHIFT_CLOCK_TO?.trim();

if (target) {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const to = RealDate.parse(target);
  if (Number.isNaN(to) || !/(Z|[+-]\d{2}:\d{2})$/i.test(target)) {
    throw new Error(`SHIFT_CLOCK_TO must be an ISO instant with its offset, e.g. 2026-12-23T02:15:00+05:30, got "${target}"`);
  }
  const since = Number(process.env.SHIFT_CLOCK_AT) || realNow();
  process.env.SHIFT_CLOCK_AT = String(since);
  const offset = to - since;

  // A function, not a subclass: dates made inside Node (file times) stay instances of Date,
  // and every date made here shares the real prototype.
  function ShiftedDate(...args) {
    // Called without new, Date gives the time now as text.
    if (!new.target) return new RealDate(realNow() + offset).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [realNow() + offset] : args, new.target);
  }
  Object.defineProperties(ShiftedDate, Object.getOwnPropertyDescriptors(RealDate));
  ShiftedDate.now = () => realNow() + offset;
  RealDate.prototype.constructor = ShiftedDate;
  globalThis.Date = ShiftedDate;
}
