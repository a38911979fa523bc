// The fees screen: the published price rules (the fee from the one rule in contract/fees.ts), the
// trust levels, and this month's race for the top-seller bonus when the server answers.

import { FEE_LABEL } from '../../contract/fees';
import { EXTRA_PATHS } from '../../contract/operations';
import { API } from '../core/api';
import { h } from '../core/dom';
import { figureLocale } from '../core/locale';
import { leaderTag, monthName, type Standing, standingRows, TRUST_LEVELS } from './fees-standings';
import '../content/phrases/common.phrases';
import '../content/phrases/frame.phrases';
import './fees.phrases';

function paintLevels(): void {
  document
    .getElementById('fees-levels')
    ?.replaceChildren(
      ...TRUST_LEVELS.map(([level, requirement]) =>
        h('tr', null, h('th', { scope: 'row' }, level), h('td', null, FEE_LABEL), h('td', null, requirement)),
      ),
    );
  for (const label of document.querySelectorAll('[data-fee-label]')) label.textContent = FEE_LABEL;
}

async function paintRace(): Promise<void> {
  let record: Record<string, unknown> | null;
  try {
    record = await API.request<Record<string, unknown>>(EXTRA_PATHS.bonus);
  } catch {
    return;
  }
  if (!record || !Array.isArray(record.standings)) return;
  // The device's own language: the platform's default locale.
  document.getElementById('fees-race-month')!.textContent = monthName(
    String(record.month ?? ''),
    figureLocale(),
  );
  document
    .getElementById('fees-standings')!
    .replaceChildren(
      ...standingRows(record.standings as Standing[], leaderTag(record.active, record.bonusLabel)),
    );
  document.getElementById('fees-race')!.hidden = false;
}

export async function startFees(): Promise<void> {
  paintLevels();
  await paintRace();
}

if (typeof document !== 'undefined' && document.getElementById('fees-levels')) void startFees();
