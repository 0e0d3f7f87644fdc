const SECOND = 1000;
const DAY = 86_400_000;
const FILE_SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** Shown for a timestamp that is missing or cannot be read. */
export const UNKNOWN_TIME_TEXT = 'Recently';

// Building a formatter costs far more than using one; a chat draws dozens of times at once.
let clockFormat: Intl.DateTimeFormat | null = null;
let dayMonthFormat: Intl.DateTimeFormat | null = null;

/**
 * Builds the time formatters ahead of their first use: the first one of a run loads the
 * locale's data, a cost better paid while the page is idle than while a chat opens.
 */
export function prepareTimeFormats(): void {
  formatClockTime(new Date(0).toISOString());
  formatRelativeTime(new Date(0).toISOString());
}

function parseTimestamp(timestamp: string | null | undefined): number | null {
  if (!timestamp) return null;
  const ms = new Date(timestamp).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/**
 * How long ago a timestamp was: "Just now", "5m ago", "3h ago", "6d ago", then the
 * day and abbreviated month in the device locale. A missing or unreadable timestamp
 * gives "Recently", so callers can always put the result after "Last seen ".
 */
export function formatRelativeTime(timestamp: string | null | undefined): string {
  const ms = parseTimestamp(timestamp);
  if (ms === null) return UNKNOWN_TIME_TEXT;
  const seconds = Math.floor((Date.now() - ms) / SECOND);
  if (seconds < 60) return 'Just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  dayMonthFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  return dayMonthFormat.format(ms);
}

/** The time of day in the device locale, two-digit hour and minute; '' when unreadable. */
export function formatClockTime(timestamp: string | null | undefined): string {
  const ms = parseTimestamp(timestamp);
  if (ms === null) return '';
  clockFormat ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  return clockFormat.format(ms);
}

/**
 * A byte count with a binary unit: 1536 → "1.5 KB". Negative sizes are shown with a
 * minus sign in the unit of their magnitude; sizes of 1024 GB and more stay in GB.
 */
export function formatFileSize(bytes: number, decimals = 1): string {
  if (!Number.isFinite(bytes) || bytes === 0) return '0 B';
  const places = Math.max(0, Math.floor(decimals));
  const magnitude = Math.abs(bytes);
  // Counting powers instead of taking a logarithm keeps exact powers of 1024 exact.
  let index = 0;
  while (index < FILE_SIZE_UNITS.length - 1 && magnitude >= 1024 ** (index + 1)) index += 1;
  const value = Number((magnitude / 1024 ** index).toFixed(places));
  return `${bytes < 0 ? '-' : ''}${value} ${FILE_SIZE_UNITS[index]}`;
}

/** Minutes and seconds as "mm:ss"; minutes are not folded into hours. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(total / 60);
  const rest = Math.floor(total % 60);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Whole days left until a timestamp, rounded up; 0 for the past or an unreadable value. */
export function daysUntil(timestamp: string | null | undefined): number {
  const ms = parseTimestamp(timestamp);
  if (ms === null) return 0;
  const left = ms - Date.now();
  return left <= 0 ? 0 : Math.ceil(left / DAY);
}

/** "March 2026" in US English, or "Recently" when the date is missing or unreadable. */
export function formatJoinedDate(timestamp: string | null | undefined): string {
  const ms = parseTimestamp(timestamp);
  if (ms === null) return UNKNOWN_TIME_TEXT;
  try {
    return new Date(ms).toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  } catch {
    return UNKNOWN_TIME_TEXT;
  }
}

let dayFormat: Intl.DateTimeFormat | null = null;
let dayYearFormat: Intl.DateTimeFormat | null = null;

/** The local calendar day of a moment, as a number that is equal for the same day. */
function localDay(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

/** Whether two timestamps fall on the same local calendar day; false when one is unreadable. */
export function isSameDay(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = parseTimestamp(a);
  const y = parseTimestamp(b);
  return x !== null && y !== null && localDay(x) === localDay(y);
}

/**
 * The label of the day a message was sent, in the device's time zone: "Today",
 * "Yesterday", then the day and month in the device locale, with the year when it is not
 * this year's. '' when unreadable.
 */
export function formatDayLabel(timestamp: string | null | undefined, now = Date.now()): string {
  const ms = parseTimestamp(timestamp);
  if (ms === null) return '';
  const day = localDay(ms);
  if (day === localDay(now)) return 'Today';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === localDay(yesterday.getTime())) return 'Yesterday';
  if (new Date(ms).getFullYear() === new Date(now).getFullYear()) {
    dayFormat ??= new Intl.DateTimeFormat(undefined, {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
    });
    return dayFormat.format(ms);
  }
  dayYearFormat ??= new Intl.DateTimeFormat(undefined, {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  return dayYearFormat.format(ms);
}
