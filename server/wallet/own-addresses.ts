import { type DepositAddressRecord, NETWORK_LABELS, type Network } from '../../contract/wallet';
import type { AppDeps } from '../deps';
import { MAX_CHILD_INDEX, ownAddresses } from './addresses';

// A member's own deposit addresses: child `id` of the deposit key on every network that has own
// addresses. Written down on first use so the watchers can tell whose a transfer is.

export async function ownDepositAddresses(deps: AppDeps, userId: number): Promise<DepositAddressRecord[]> {
  const { depositXpub, ownNetworks } = deps.config.wallet;
  if (!depositXpub || ownNetworks.length === 0 || userId > MAX_CHILD_INDEX) return [];
  const stored = await deps.db
    .selectFrom('deposit_addresses')
    .select(['network', 'address'])
    .where('user_id', '=', userId)
    .execute();
  const found = new Map(stored.map((row) => [row.network, row.address]));
  // Written once per member and network; deriving costs curve arithmetic, so only then.
  if (ownNetworks.some((n) => !found.has(n))) {
    const derived = ownAddresses(depositXpub, userId);
    const missing = ownNetworks.filter((n) => !found.has(n));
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
    for (const network of missing) found.set(network, derived[network]);
  }
  return ownNetworks.map((network) => record(network, found.get(network)!));
}

export function record(network: Network, address: string): DepositAddressRecord {
  return { network, label: NETWORK_LABELS[network], address };
}

/** The marketplace's shared addresses from the settings; the screens show them where a member has no own one. */
export function sharedDepositAddresses(deps: AppDeps): DepositAddressRecord[] {
  const { chains } = deps.config.wallet;
  return (['BEP20', 'TRC20'] as const).flatMap((n) =>
    chains[n].sharedAddress ? [record(n, chains[n].sharedAddress!)] : [],
  );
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
