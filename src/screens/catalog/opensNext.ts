/**
 * When a closed shop opens next, from the week's hours the server sends with each shop. Shop
 * hours are India time, and India keeps UTC+05:30 all year (no daylight saving), so the hour is
 * worked out with that offset and never with the phone's own time zone.
 */

/** Weekday (0 = Sunday) -> [open, close] minutes after midnight, India time. */
export type WeekHours = Record<number, [number, number][]>;

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const CLOCK = /^(\d{1,2}):(\d{2}) (am|pm)$/;

function minuteOf(clock: string): number | null {
  const m = CLOCK.exec(clock.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h < 1 || h > 12 || min > 59) return null;
  return ((h % 12) + (m[3] === 'pm' ? 12 : 0)) * 60 + min;
}

/**
 * The hours back from the server's lines: "Every day 7:00 am–9:30 pm", "Mon–Sat 8:00 am–9:00 pm",
 * "Sun closed", "Every day open 24 hours", several spans joined by ", ". Null when a line cannot
 * be read (then nothing is said about the next opening rather than something wrong).
 */
export function hoursFromLines(lines: readonly string[] | undefined): WeekHours | null {
  if (!lines?.length) return null;
  const out: WeekHours = {};
  for (const line of lines) {
    const m = /^(Every day|(\w{3})(?:–(\w{3}))?) (.+)$/.exec(line.trim());
    if (!m) return null;
    const from = m[1] === 'Every day' ? 0 : DAYS.indexOf(m[2]);
    const to = m[1] === 'Every day' ? 6 : m[3] ? DAYS.indexOf(m[3]) : from;
    if (from < 0 || to < from) return null;
    const spans: [number, number][] = [];
    if (m[4] !== 'closed') {
      for (const part of m[4].split(', ')) {
        if (part === 'open 24 hours') {
          spans.push([0, 1440]);
          continue;
        }
        const [open, close] = part.split('–').map(minuteOf);
        if (open == null || close == null) return null;
        spans.push([open, close]);
      }
    }
    for (let d = from; d <= to; d++) out[d] = spans;
  }
  return out;
}

export interface NextOpening {
  /** 0 for later today, 1 for tomorrow, up to 7 (the same weekday next week). */
  inDays: number;
  /** India weekday of the opening, 0 = Sunday. */
  weekday: number;
  /** Minutes after midnight, India time. */
  minute: number;
}

/**
 * The first opening after `nowMs` within a week, or null when the hours have none. A span that
 * started already (the shop is closed inside its hours, e.g. not taking orders) does not count.
 */
export function nextOpening(hours: WeekHours | null, nowMs: number): NextOpening | null {
  if (!hours) return null;
  const local = new Date(nowMs + IST_OFFSET_MS);
  const today = local.getUTCDay();
  const nowMinute = local.getUTCHours() * 60 + local.getUTCMinutes() + local.getUTCSeconds() / 60;
  for (let inDays = 0; inDays <= 7; inDays++) {
    const weekday = (today + inDays) % 7;
    const opens = (hours[weekday] ?? []).map(([open]) => open).filter((open) => open < 1440 && (inDays > 0 || open > nowMinute));
    if (opens.length) return { inDays, weekday, minute: Math.min(...opens) };
  }
  return null;
}

/** The words a language needs for the line; `t` is the app's translation function. */
type Translate = (key: string, options?: Record<string, unknown>) => string;

/** Part of the day a time is said with: Hindi names it ("सुबह 9:00"), English says am or pm. */
function dayPart(minute: number): string {
  if (minute < 4 * 60) return 'lateNight';
  if (minute < 12 * 60) return 'morning';
  if (minute < 16 * 60) return 'afternoon';
  if (minute < 20 * 60) return 'evening';
  return 'night';
}

export function clockText(minute: number, t: Translate): string {
  const h = Math.floor(minute / 60) % 24;
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${String(minute % 60).padStart(2, '0')}`;
  return t(`closedShops.${dayPart(minute)}`, { clock });
}

/** "Opens 9:00 am", "Opens tomorrow 9:00 am", "Opens Mon 9:00 am", or their Hindi. */
export function opensNextText(next: NextOpening, t: Translate): string {
  const time = clockText(next.minute, t);
  if (next.inDays === 0) return t('closedShops.opensToday', { time });
  if (next.inDays === 1) return t('closedShops.opensTomorrow', { time });
  return t('closedShops.opensOn', { time, day: t(`closedShops.day${next.weekday}`) });
}

/** The line under a closed shop's state, or null for an open shop or hours that say nothing. */
export function closedShopLine(shop: { is_open: boolean; opening_hours?: string[] }, nowMs: number, t: Translate): string | null {
  if (shop.is_open) return null;
  const next = nextOpening(hoursFromLines(shop.opening_hours), nowMs);
  return next ? opensNextText(next, t) : null;
}
