// Money, relative times and times of day. In English they are written by hand in one fixed shape;
// in the other interface languages Intl writes them as that language does (client/core/locale.ts).

import { dateFormat, figureLanguage, numberFormat, relativeFormat } from './locale';

// English amounts are built by hand for the same reason as grouped(): making the platform's formatter
// loads locale data, which a phone pays for on the first paint. The formatter rounds the shortest
// decimal that reads back as the number (1.005 gives 1.01), half away from zero, so this rounds that
// same decimal text; beyond plain notation the formatter is made after all.
let dollars: Intl.NumberFormat | null = null;

function twoDecimals(value: number): string {
  const text = String(Math.abs(value));
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  if (text.includes('e')) {
    if (Math.abs(value) < 1) return `${sign}0.00`;
    dollars ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return dollars.format(value);
  }
  const [int = '0', frac = ''] = text.split('.');
  const cents = BigInt(int + frac.slice(0, 2).padEnd(2, '0')) + ((frac[2] ?? '0') >= '5' ? 1n : 0n);
  const digits = cents.toString().padStart(3, '0');
  const whole = digits.slice(0, -2);
  let out = whole.slice(0, ((whole.length - 1) % 3) + 1);
  for (let i = out.length; i < whole.length; i += 3) out += `,${whole.slice(i, i + 3)}`;
  return `${sign}${out}.${digits.slice(-2)}`;
}

/** "$1,234.50"; an absent (or unreadable) amount counts as 0. */
export function fmoney(amount?: unknown): string {
  const raw = Number(amount ?? 0);
  const value = Number.isFinite(raw) ? raw : 0;
  const language = figureLanguage();
  if (language !== 'en') return numberFormat(language, { style: 'currency', currency: 'USD' }).format(value);
  return `$${twoDecimals(value)}`;
}

/** A negative time means that many milliseconds before now. */
const resolveTime = (t: number, now: number): number => (t < 0 ? now + t : t);

/** "just now", "5m ago", "3h ago", "2d ago"; "—" without a time. */
export function ago(t?: number | null, now: number = Date.now()): string {
  if (!t || !Number.isFinite(t)) return '—';
  const seconds = Math.floor((now - resolveTime(t, now)) / 1000);
  const language = figureLanguage();
  if (language !== 'en') return agoIn(language, seconds);
  if (seconds < 60) return 'just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}h ago`;
  return `${Math.floor(seconds / 86400)}d ago`;
}

const URDU_UNITS = { minute: 'minute', hour: 'ghante', day: 'din' } as const;

function agoIn(language: Exclude<ReturnType<typeof figureLanguage>, 'en'>, seconds: number): string {
  const [n, unit] =
    seconds < 3600
      ? [Math.floor(seconds / 60), 'minute' as const]
      : seconds < 86400
        ? [Math.floor(seconds / 3600), 'hour' as const]
        : [Math.floor(seconds / 86400), 'day' as const];
  // Roman Urdu has no locale of its own in Intl; its few words are written here.
  if (language === 'ur') return seconds < 60 ? 'abhi abhi' : `${n} ${URDU_UNITS[unit]} pehle`;
  return relativeFormat(language).format(seconds < 60 ? 0 : -n, seconds < 60 ? 'second' : unit);
}

/**
 * "3:07 PM" in local time. Built by hand: the platform's formatter puts a narrow no-break space before
 * AM/PM on some engines and a plain space on others.
 */
export function clock(t?: number | null, now: number = Date.now()): string {
  if (t === undefined || t === null || !Number.isFinite(t)) return '—';
  const date = new Date(resolveTime(t, now));
  const language = figureLanguage();
  if (language !== 'en') return dateFormat(language, { hour: 'numeric', minute: '2-digit' }).format(date);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

const KB = 1024;
const MB = 1024 * 1024;

/** "512 B", "23 KB", "4.9 MB": whole bytes and kilobytes, megabytes to one decimal. */
export function fileSize(bytes: unknown): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n < 0) return '—';
  if (n < KB) return `${Math.round(n)} B`;
  // Rounded first: 1,048,000 bytes is "1.0 MB", never "1024 KB".
  if (Math.round(n / KB) < KB) return `${Math.round(n / KB)} KB`;
  return `${(n / MB).toFixed(1)} MB`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 25, 3:07 PM" in local time: a moment a money sentence names ("held since …"); "—" without one. */
export function dayAndTime(t?: number | null): string {
  if (t === undefined || t === null || !Number.isFinite(t)) return '—';
  const date = new Date(t);
  const language = figureLanguage();
  if (language !== 'en')
    return dateFormat(language, {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(date);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${clock(t)}`;
}
