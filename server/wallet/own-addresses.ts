import { type DepositAddressRecord, NETWORK_LABELS, type Network } from '../../contract/wallet';
import type { AppDeps } from '../deps';
import { MAX_CHILD_INDEX, ownAddresses } from './addresses';

// A member's own deposit addresses: child `id` of the deposit key on every network that has own
// addresses. Written down on first use so the watchers can tell whose a transfer is.

export async function ownDepositAddresses(deps: AppDeps, userId: number): Promise<DepositAddressRecord[]> {
  const { depositXpub, ownNetworks } = deps.config.wallet;
  if (!depositXpub || ownNetworks.length === 0 || userId > MAX_CHILD_INDEX) return [];
  const derived = ownAddresses(depositXpub, userId);
  const stored = await deps.db
    .selectFrom('deposit_addresses')
    .select(['network', 'address'])
    .where('user_id', '=', userId)
    .execute();
  const missing = ownNetworks.filter(
    (n) => !stored.some((row) => row.network === n && row.address === derived[n]),
  );
  if (missing.length > 0) {
    await deps.db
      .insertInto('deposit_addresses')
      .values(
        missing.map((network) => ({
          network,
          address: derived[network],
          user_id: userId,
          key_index: userId,
          created_at: deps.clock.now(),
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  return ownNetworks.map((network) => record(network, derived[network]));
}

export function record(network: Network, address: string): DepositAddressRecord {
  return { network, label: NETWORK_LABELS[network], address };
}

/** The marketplace's shared addresses, for networks on which members have no own address. */
export function sharedDepositAddresses(deps: AppDeps): DepositAddressRecord[] {
  const { chains, ownNetworks } = deps.config.wallet;
  return (['BEP20', 'TRC20'] as const)
    .filter((n) => !ownNetworks.includes(n) || !deps.config.wallet.depositXpub)
    .flatMap((n) => (chains[n].sharedAddress ? [record(n, chains[n].sharedAddress!)] : []));
}

/** Whose own address this is, or null. */
export async function ownerOfAddress(
  deps: AppDeps,
  network: Network,
  address: string,
): Promise<number | null> {
  const row = await deps.db
    .selectFrom('deposit_addresses')
    .select('user_id')
    .where('network', '=', network)
    .where('address', '=', address)
    .executeTakeFirst();
  return row?.user_id ?? null;
}
