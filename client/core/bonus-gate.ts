import { EXTRA_PATHS } from '../../contract/operations';
import { request } from './api-request';
import { ACTIVE_ATTR, BONUS_GATE_ATTR } from './dom-attributes';
import { grouped } from './number-format';

export interface BonusAnswer {
  message?: string;
  active?: boolean;
  bonusLabel?: string;
  minMembers?: number;
  remaining?: number;
  members?: number;
}

const count = (value: unknown): string => (typeof value === 'number' ? grouped(value) : String(value ?? ''));

export function bonusSentence(answer: BonusAnswer): string {
  if (answer.active === true) return String(answer.message);
  // One template, so the sentence stays one phrase pattern for the translation pass.
  const { bonusLabel = '', minMembers, remaining, members } = answer;
  return `Monthly ${bonusLabel} Top Seller Bonus starts after ${count(minMembers)} members join — ${count(remaining)} to go (${count(members)} joined).`;
}

/**
 * Replaces the fixed bonus sentence of every marked element with the live countdown. Decoration only:
 * every failure leaves the fixed sentences and resolves with null.
 */
export async function renderBonusGate(): Promise<BonusAnswer | null> {
  if (typeof document === 'undefined') return null;
  const gates = document.querySelectorAll<HTMLElement>(`[${BONUS_GATE_ATTR}]`);
  if (gates.length === 0) return null;
  let answer: BonusAnswer | null;
  try {
    answer = await request<BonusAnswer | null>(EXTRA_PATHS.bonus);
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null || !answer.message) return null;
  const text = bonusSentence(answer);
  // Query again: the page may have been rebuilt while the answer was on its way.
  for (const gate of document.querySelectorAll<HTMLElement>(`[${BONUS_GATE_ATTR}]`)) {
    gate.textContent = text;
    if (answer.active === true) gate.setAttribute(ACTIVE_ATTR, '1');
    else gate.removeAttribute(ACTIVE_ATTR);
  }
  return answer;
}
