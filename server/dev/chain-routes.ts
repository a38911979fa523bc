/*
 * Registers development routes that simulate USDT transfers and show them as a page or as JSON.
 * The chain and the watcher are shared state handed in by the caller: a POST adds a transfer to
 * the chain, then has the watcher run a pass before answering, and the GET routes read the same
 * list. Every route passes the loopback hook before its handler runs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Type as T } from 'typebox';
import { NETWORKS, type Network } from '../../contract/wallet';
import { badRequest, conflict } from '../http/errors';
import { canonicalAddress, checkAddress } from '../wallet/addresses';
import { type DevChain, toRaw } from '../wallet/chain/dev-chain';
import type { DepositWatcher } from '../wallet/watcher';
import { outboxMayAnswer } from './outbox-routes';

/**
 * Used only to word the 409 below, so a refused BEP20 transfer names BSC_RPC_URL. The Record type
 * makes a new network fail to compile until it has an entry.
 */
const NODE_SETTING: Record<Network, string> = { BEP20: 'BSC_RPC_URL', TRC20: 'TRON_API_URL' };

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<b>" becomes
 * "&lt;b&gt;". The pattern and the map must list the same five characters, or the lookup gives
 * undefined.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function chainPage(chain: DevChain): string {
  // Cells are escaped here, one by one, because the joined rows go into the page as markup. An
  // empty list joins to an empty string, which selects the "No transfers yet" text.
  const rows = chain.transfers
    .map(
      (t) =>
        `<tr><td>${escapeHtml(new Date(t.at).toISOString())}</td><td>${t.network}</td><td><code>${escapeHtml(t.to)}</code></td><td>${escapeHtml(t.amount)} USDT</td><td><code>${escapeHtml(t.txHash)}</code></td></tr>`,
    )
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Development chain — Tallyrun</title>
<meta name="robots" content="noindex"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Development chain</h1><p>Simulated USDT transfers, newest first. Only on this machine, never in production.
Send one with <code>POST /dev/chain/transfer</code> and a JSON body <code>{"network":"BEP20","to":"0x…","amount":"25"}</code>.</p>
${rows ? `<table><thead><tr><th>Time</th><th>Network</th><th>To</th><th>Amount</th><th>Transaction</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>No transfers yet.</p>'}
</body></html>`;
}

/**
 * The development chain: answered as the outbox is (`outboxMayAnswer`), and only registered outside
 * production. A transfer
 * is read by the real watcher at once, as a real one would be at its next pass.
 */
export async function devChainRoutes(
  app: FastifyInstance,
  { chain, watcher }: { chain: DevChain | null; watcher: DepositWatcher },
): Promise<void> {
  // The same guard as the outbox: loopback caller, no proxy, loopback name and own port, no foreign origin.
  const elsewhere = (request: FastifyRequest) => !outboxMayAnswer(request);
  const loopbackOnly = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // A refused caller gets the app's ordinary 404, and done is not called, so the request stops
    // here. As an onRequest hook it runs before the body is parsed or validated.
    if (elsewhere(request)) reply.callNotFound();
    else done();
  };

  // Without a chain there is nothing to list, so both reads are left out, while the POST stays
  // registered and answers 409.
  if (chain) {
    app.get('/dev/chain', { onRequest: loopbackOnly }, async (_request, reply) =>
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(chainPage(chain)),
    );
    app.get('/dev/chain.json', { onRequest: loopbackOnly }, async (_request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .send(chain.transfers.map((t) => ({ ...t, raw: t.raw.toString() }))),
    );
  }

  app.post<{ Body: { network: Network; to: string; amount: string | number } }>(
    '/dev/chain/transfer',
    {
      onRequest: loopbackOnly,
      schema: {
        body: T.Object({
          network: T.Union(NETWORKS.map((n) => T.Literal(n))),
          to: T.String({ maxLength: 128 }),
          amount: T.Union([T.String({ maxLength: 40 }), T.Number()]),
        }),
      },
    },
    async (request) => {
      const { network } = request.body;
      // With a node configured the watcher reads that node: a simulated transfer would answer as
      // sent and never arrive.
      if (!chain || watcher.sources[network] !== chain.sourceOf(network)) {
        throw conflict(
          `The development chain is off for ${network}: ${NODE_SETTING[network]} names a node, so send the transfer on that chain.`,
        );
      }
      const to = request.body.to.trim();
      const problem = checkAddress(network, to);
      if (problem) throw badRequest(problem);
      // The schema admits 25 and "25" alike; both reach toRaw as text.
      const amount = String(request.body.amount);
      const raw = toRaw(amount, network);
      if (raw === null) throw badRequest('The amount is a positive USDT figure, such as 25 or 10.504.');
      // Address and amount are checked before this, so a refused request adds no transfer.
      const transfer = chain.send(network, canonicalAddress(network, to), amount, raw);
      // The pass takes no transfer as argument, so credited is the result of the whole pass. If it
      // throws, the transfer has already been sent, and repeating the request sends another.
      const credited = await watcher.runOnce();
      return { ok: true, txHash: transfer.txHash, blockNumber: transfer.blockNumber, credited };
    },
  );
}
