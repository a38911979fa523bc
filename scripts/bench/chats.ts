// Budget: the chats screen with a thread of 2,000 messages in Chromium. Opening the conversation
// (its answer read and mapped, the thread built) costs at most 50 ms of script, timed inside the page
// from the answer's arrival to the last message in place; and one five-second refresh round that brings no new
// message changes nothing in the thread (no DOM mutation at all).
//
// The built page (dist/web, `npm run build`) is served from a loopback server that answers the
// hydrate's calls and the thread with made-up records.
//
//   node --import tsx scripts/bench/chats.ts

import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DIST_WEB, launchBrowser } from '../../e2e/harness';

const MESSAGES = 2_000;
const PAINT_BUDGET_MS = 50;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

function thread(now: number): unknown[] {
  return Array.from({ length: MESSAGES }, (_, i) => {
    const mine = i % 2 === 0;
    const system = i % 50 === 0;
    return {
      id: i + 1,
      dealId: 2,
      kind: system ? 'system' : 'member',
      mine: !system && mine,
      senderId: system ? null : mine ? 1 : 5,
      role: system ? 'assistant' : mine ? 'buyer' : 'seller',
      sender: system ? null : mine ? 'bench_buyer' : 'bench_seller',
      senderIsAdmin: false,
      body: `Message ${i}: the login works, I changed the recovery mail and the second factor as agreed.`,
      at: now - (MESSAGES - i) * 60_000,
      read: true,
      deleted: i % 97 === 0,
      file:
        i % 40 === 3
          ? { url: `/api/deals/2/messages/${i + 1}/file`, name: `proof-${i}.pdf`, size: 48_000 }
          : null,
    };
  });
}

async function serve(): Promise<{ url: string; server: Server }> {
  const root = resolve(DIST_WEB);
  const now = Date.now();
  const answers: Record<string, string> = {
    '/api/me': JSON.stringify({ user: { id: 1, handle: 'bench_buyer' } }),
    '/api/wallet': JSON.stringify({ balance: 0, entries: [] }),
    '/api/notifications': JSON.stringify({ notifications: [], unread: 0 }),
    '/api/deals': JSON.stringify({
      deals: [1, 2].map((id) => ({
        id,
        code: `TR-BENCH0000${id}`,
        role: 'buyer',
        title: `Bench listing ${id}`,
        amountCents: 10_000,
        seller: { handle: 'bench_seller', online: true },
        buyer: { handle: 'bench_buyer' },
      })),
    }),
    '/api/deals/1/messages': JSON.stringify({ messages: [] }),
    '/api/deals/2/messages': JSON.stringify({ messages: thread(now) }),
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/api/translate') {
      // Every text comes back as it was, as it does for a member reading their own language.
      let text = '';
      req.on('data', (chunk) => {
        text += chunk;
      });
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ translated: (JSON.parse(text) as { text: string }).text }));
      });
      return;
    }
    if (path.startsWith('/api/')) {
      const body = answers[path];
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(body ?? '{"error":"Not found","code":"NOT_FOUND"}');
      return;
    }
    const file = normalize(join(root, decodeURIComponent(path)));
    try {
      if (!file.startsWith(root + sep) || !statSync(file).isFile()) throw new Error('no such file');
      res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server };
}

/**
 * Times, inside the page, the long thread's answer arriving and the moment the script has put every
 * message in place: reading the body, mapping it and building the thread all fall between the two,
 * and nothing else runs on the page meanwhile.
 */
const PAGE_PROBE = `(() => {
  const probe = (window.__chatsBench = { answerAt: 0, paintedAt: 0, pending: 0 });
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    probe.pending += 1;
    const response = await realFetch(...args).finally(() => (probe.pending -= 1));
    if (String(args[0]).includes('/api/deals/2/messages')) {
      probe.answerAt = performance.now();
      probe.paintedAt = 0;
    }
    return response;
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (probe.paintedAt === 0 && document.querySelectorAll('[data-message]').length === ${MESSAGES}) {
        probe.paintedAt = performance.now();
      }
    }).observe(document.getElementById('chat-thread'), { childList: true });
  });
})();`;

export interface ChatsBenchResult {
  messages: number;
  /** median time from the long thread's answer to every message in place, ms */
  openScriptMs: number;
  /** the same page building as many bare 9-element blocks by hand, ms */
  referenceMs: number;
  /** DOM mutations in the thread during one refresh round without a new message */
  refreshMutations: number;
  withinBudget: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export async function run(): Promise<ChatsBenchResult> {
  statSync(join(DIST_WEB, 'chats.html'));
  const { url, server } = await serve();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('tr_token', 'bench'));
    const page = await context.newPage();
    await context.addInitScript(PAGE_PROBE);
    const probed = () =>
      page.evaluate(
        () => (window as unknown as { __chatsBench: { answerAt: number; paintedAt: number } }).__chatsBench,
      );
    // The first conversation (empty) opens by itself; the long one is opened by a press.
    await page.goto(`${url}/chats.html?deal=TR-BENCH00001`);
    await page.waitForSelector('.cht-empty');
    const samples: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      await page.click('[data-open="TR-BENCH00001"]');
      await page.waitForSelector('.cht-empty');
      // The last round's translations are done and the page is quiet before the press.
      await page.waitForFunction(
        () => (window as unknown as { __chatsBench: { pending: number } }).__chatsBench.pending === 0,
      );
      await page.waitForTimeout(200);
      await page.click('[data-open="TR-BENCH00002"]');
      await page.waitForFunction((n) => document.querySelectorAll('[data-message]').length === n, MESSAGES);
      const { answerAt, paintedAt } = await probed();
      samples.push(paintedAt - answerAt);
    }
    const refreshMutations = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          let count = 0;
          const observer = new MutationObserver((records) => {
            count += records.length;
          });
          observer.observe(document.querySelector('[data-messages]')!, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          setTimeout(() => {
            observer.disconnect();
            done(count);
          }, 5_600);
        }),
    );
    const openScriptMs = median(samples);
    // The same page building as many bare elements by hand: what this machine takes right now.
    const referenceMs = await page.evaluate((n) => {
      const started = performance.now();
      const box = document.createElement('div');
      for (let i = 0; i < n; i += 1) {
        const bubble = document.createElement('div');
        bubble.className = 'x';
        for (let j = 0; j < 8; j += 1) {
          const part = document.createElement('span');
          part.setAttribute('data-part', String(j));
          part.textContent = `part ${j} of message ${i}`;
          bubble.append(part);
        }
        box.append(bubble);
      }
      document.body.append(box);
      box.remove();
      return performance.now() - started;
    }, MESSAGES);
    const result = {
      messages: MESSAGES,
      openScriptMs,
      referenceMs,
      refreshMutations,
      withinBudget: openScriptMs <= PAINT_BUDGET_MS && refreshMutations === 0,
    };
    console.log(
      `chats: opening a ${MESSAGES}-message thread ${openScriptMs.toFixed(1)} ms of script (budget ${PAINT_BUDGET_MS}; ${MESSAGES} bare 9-element blocks by hand take ${referenceMs.toFixed(1)} ms here now); a refresh round without news changed ${refreshMutations} nodes of the thread (budget 0)`,
    );
    return result;
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
