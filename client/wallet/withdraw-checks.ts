// What the withdraw screen checks of a request before sending it: the form only; the balance and
// the address's checksum are the server's.

import type { Network } from '../../contract/wallet';

export const ADDRESS_SHAPES: Record<Network, RegExp> = {
  BEP20: /^0x[0-9a-fA-F]{40}$/,
  TRC20: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
};

const REFUSALS: Record<Network, string> = {
  BEP20: 'Enter a valid BEP20 (BSC) address — it starts with 0x',
  TRC20: 'Enter a valid TRC20 (TRON) address — it starts with T',
};

/** The first problem of a request, as its toast says it, or null when it may be sent. */
export function withdrawalProblem(amountText: string, address: string, network: Network): string | null {
  const amount = Number.parseFloat(amountText);
  if (!Number.isFinite(amount) || amount <= 0) return 'Enter an amount';
  if (amount < 5) return 'Minimum withdrawal is $5.00';
  if (!ADDRESS_SHAPES[network].test(address.trim())) return REFUSALS[network];
  return null;
}

/** The balance as "Withdraw all" writes it: exactly two decimals. */
export const allOf = (balance: number): string => (Number.isFinite(balance) ? balance : 0).toFixed(2);
