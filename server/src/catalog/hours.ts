/**
 * Opening hours. Stored as JSON: weekday (0 = Sunday) -> list of [open, close] minutes after
 * midnight, India time. A close at or before its open means the shop stays open past midnight.
 */
export type WeekHours = Record<string, [number, number][]>;

/** India has one time zone and no daylight saving: UTC+05:30 all year. */
const IST_OFFSET_MS = 330 * 60 * 1000;

export function indiaTime(nowMs: number): { weekday: number; minute: number } {
  const d = new Date(nowMs + IST_OFFSET_MS);
  return { weekday: d.getUTCDay(), minute: d.getUTCHours() * 60 + d.getUTCMinutes() };
}

/** Start of the India day that holds the moment, as epoch milliseconds. */
export function startOfIndianDay(nowMs: number): number {
  const local = nowMs + IST_OFFSET_MS;
  return local - (local % 86_400_000) - IST_OFFSET_MS;
}

export function parseHours(text: string): WeekHours {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as WeekHours) : {};
  } catch {
    return {};
  }
}

export function isOpenAt(hours: WeekHours, nowMs: number): boolean {
  const { weekday, minute } = indiaTime(nowMs);
  for (const [open, close] of hours[String(weekday)] ?? []) {
    if (close > open ? minute >= open && minute < close : minute >= open) return true;
  }
  // Yesterday's late hours that run past midnight.
  for (const [open, close] of hours[String((weekday + 6) % 7)] ?? []) {
    if (close <= open && minute < close) return true;
  }
  return false;
}

/** The same hours on the given weekdays (all days by default). */
export function everyDay(ranges: [number, number][], days = [0, 1, 2, 3, 4, 5, 6]): WeekHours {
  const out: WeekHours = {};
  for (const d of days) out[String(d)] = ranges;
  return out;
}

export const hm = (h: number, m = 0) => h * 60 + m;

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function clock(minute: number): string {
  const m = ((minute % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  const mm = String(m % 60).padStart(2, '0');
  const suffix = h < 12 ? 'am' : 'pm';
  return `${h % 12 === 0 ? 12 : h % 12}:${mm} ${suffix}`;
}

/** Short readable lines, e.g. "Mon–Sat 7:00 am–9:00 pm", for the shop pages. */
export function describeHours(hours: WeekHours): string[] {
  const lines: string[] = [];
  const text = (ranges: [number, number][]) =>
    ranges.length ? ranges.map(([o, c]) => (o === 0 && c >= 1440 ? 'open 24 hours' : `${clock(o)}–${clock(c)}`)).join(', ') : 'closed';
  const key = (d: number) => JSON.stringify(hours[String(d)] ?? []);
  let start = 0;
  for (let d = 1; d <= 7; d++) {
    if (d < 7 && key(d) === key(start)) continue;
    const ranges = hours[String(start)] ?? [];
    const days = start === 0 && d === 7 ? 'Every day' : start === d - 1 ? DAY_NAMES[start] : `${DAY_NAMES[start]}–${DAY_NAMES[d - 1]}`;
    lines.push(`${days} ${text(ranges)}`);
    start = d;
  }
  return lines;
}
