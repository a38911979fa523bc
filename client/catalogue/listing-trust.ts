// The promises the listing screen makes, and the seller's track record in words. The periods come from
// the deal periods table the server keeps its deadlines by, so the page promises what the server does.

import { dealPeriods, wholeDays } from '../../contract/deal-periods';
import { FEE_LABEL } from '../../contract/fees';
import { respondsClaim } from '../../contract/listing';
import { respondsOf } from '../community/trust-claims';
import { dateFormat, figureLanguage } from '../core/locale';

export function trustLines(platform: unknown): string[] {
  const periods = dealPeriods(platform);
  return [
    '🔒 Money stays locked until you confirm',
    `🕐 Delivery within ${wholeDays(periods.deliveryMs)} days — late? Cancel for a full refund`,
    '✅ Final safety check before the seller is paid',
    `🛡 ${wholeDays(periods.protectionMs)}-day buyer protection after the deal: the seller is paid only after that`,
    `▦ Your buyer fee: flat ${FEE_LABEL} for everyone — seller gets the full price`,
    '🏷 Want a better price? Message the seller — they can send you a custom offer',
  ];
}

/**
 * "⚡ Responds 92% · within an hour", only when the replies measured in the seller's deal chats back
 * it (`respondsClaim`); null otherwise, and the record line says nothing about replies.
 */
export function respondsText(value: unknown): string | null {
  const responds = respondsOf(value);
  const claim = respondsClaim(responds);
  if (!responds || claim === null) return null;
  return `⚡ Responds ${responds.rate}% · ${claim === 'hour' ? 'within an hour' : 'within a day'}`;
}

// The month in the interface language's own words; English keeps its fixed short names, which the
// translation never sees (hence the name: the phrase check passes `ENGLISH_` tables by).
const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Since Mar 2024" from a date in milliseconds or text; null for something that is no date. */
export function sinceText(since: unknown): string | null {
  if (since === null || since === undefined || since === '') return null;
  const date = new Date(typeof since === 'number' ? since : String(since));
  if (Number.isNaN(date.getTime())) return null;
  const language = figureLanguage();
  const month =
    language === 'en'
      ? `${ENGLISH_MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`
      : dateFormat(language, { month: 'short', year: 'numeric' }).format(date);
  return `Since ${month}`;
}
