// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_FILE_MAX_BYTES } from '../../contract/chat';
import { CONTACT_REFUSED } from '../../contract/contact-filter';
import { REFUSED_TEXTS } from '../../contract/contact-filter-cases';
import type { Conversation } from '../core/store-mappers';
import { installFakeFetch, type Reply, routes, type SentRequest, setPageUrl } from '../testing/fake-fetch';
import { countLine, fileBadge, matchesSearch, searchKey, unreadBadge } from './chats-view';

// The chats screen on its real page markup against a scripted server, and the rules it writes by.

const PAGE = readFileSync(join(process.cwd(), 'client/pages/chats.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

/**
 * Keys are a method and a path, as in "GET /api/deals". A function answers from the request
 * itself, which the paging test needs.
 */
type Table = Record<string, Reply | ((request: SentRequest) => Reply)>;

/**
 * By default the member, bob_buys, is the buyer, so the thread's head names the seller. `more` is
 * spread last and can replace any field.
 */
const deal = (id: number, code: string, more: Record<string, unknown> = {}) => ({
  id,
  code,
  role: 'buyer',
  title: `Listing ${id}`,
  amountCents: 10_000,
  seller: { handle: `seller${id}` },
  buyer: { handle: 'bob_buys' },
  ...more,
});

/**
 * One deal on each side. Deal 7 comes first, so it is the one that opens when the address names
 * none.
 */
const DEALS = [deal(7, 'TR-AAAAAAAAAA'), deal(9, 'TR-BBBBBBBBBB', { role: 'seller' })];

/**
 * Token, markup, address and fake server must all be in place before the import below, because the
 * module starts the screen as it loads if it finds `#chat-thread`. Entries of `table` replace the
 * default replies with the same key.
 */
async function open(url: string, table: Table = {}) {
  localStorage.setItem('tr_token', 't');
  document.body.innerHTML = PAGE;
  setPageUrl(`http://localhost:3000/${url}`);
  const fetch = installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 3, handle: 'bob_buys' } } },
      'GET /api/notifications': { json: { notifications: [] } },
      'GET /api/deals': { json: { deals: DEALS } },
      'GET /api/deals/7/messages': { json: { messages: [] } },
      'GET /api/deals/9/messages': { json: { messages: [] } },
      ...table,
    }),
  );
  // Without this a second test would get the module already loaded: the start would not run again,
  // and state such as the active deal and draft would carry over.
  vi.resetModules();
  // The built page loads the filter's bundle after painting; here it is registered up front.
  (globalThis as { __TR_MODULES?: Record<string, unknown> }).__TR_MODULES = {
    'contract/contact-filter': await import('../../contract/contact-filter'),
  };
  const screen = await import('./chats');
  // A real wait, so the start and the first page of messages are done before a test looks at the
  // page.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return { fetch, screen };
}

const threadHandle = () => document.querySelector('.cht-handle')?.textContent;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chats screen’s rules', () => {
  // The cast is enough because `matchesSearch` reads only the handle and the title.
  const conversation = { handle: 'Nova_Shop', title: 'Aged Gmail' } as Conversation;

  it('matches a search with or without one leading @, on handle or title', () => {
    for (const text of ['nova', '@nova', '  @NOVA ', 'gmail']) {
      expect([text, matchesSearch(conversation, searchKey(text))]).toEqual([text, true]);
    }
    expect(matchesSearch(conversation, searchKey('@@nova'))).toBe(false);
  });

  it('writes counts and badges as the screen shows them', () => {
    expect([countLine(1, 1), countLine(3, 3), countLine(2, 5)]).toEqual([
      '1 thread',
      '3 threads',
      '2 of 5 threads',
    ]);
    // 99 is the last count written out in full.
    expect([unreadBadge(99), unreadBadge(150)]).toEqual(['99', '99+']);
    // A name without a dot counts as its own ending, so README is cut to READ. An empty name and
    // an empty ending after the dot both give FILE.
    expect([
      fileBadge('a.pdf'),
      fileBadge('scan.jpeg'),
      fileBadge('README'),
      fileBadge(''),
      fileBadge('x.'),
    ]).toEqual(['PDF', 'JPEG', 'READ', 'FILE', 'FILE']);
  });
});

describe('the chats screen', () => {
  // The unknown code matches no deal, so the first in the list opens, and its other party is
  // seller7.
  it.each([
    ['the numeric id', '9', '@buyer'],
    ['the code', 'TR-BBBBBBBBBB', '@buyer'],
    ['an unknown value', 'TR-ZZZZZZZZZZ', '@seller7'],
  ])('opens the conversation named by %s', async (_why, value, handle) => {
    const deals = [
      deal(7, 'TR-AAAAAAAAAA'),
      deal(9, 'TR-BBBBBBBBBB', { role: 'seller', buyer: { handle: 'buyer' } }),
    ];
    await open(`chats.html?deal=${value}`, { 'GET /api/deals': { json: { deals } } });
    expect(threadHandle()).toContain(handle);
  });

  it('shows 99+ for 150 unread, and opening the conversation marks its message notifications read', async () => {
    // The deals carry no unread count; these notifications are what makes deal 9 show 150. `ref`
    // must be "deal:" and the numeric id for the screen to find them again.
    const notices = Array.from({ length: 150 }, (_, i) => ({
      id: i + 1,
      type: 'message',
      ref: 'deal:9',
      read: false,
      at: 1,
      title: 'New message',
      body: 'hi',
    }));
    // Deal 7 is opened first on purpose: opening a conversation clears its unread count, so deal 9
    // has to stay closed until the click.
    const { fetch } = await open('chats.html?deal=TR-AAAAAAAAAA', {
      'GET /api/notifications': { json: { notifications: notices } },
      'POST /api/notifications/read': { json: { updated: 150 } },
    });
    const badge = document.querySelector('[data-open="TR-BBBBBBBBBB"] .cht-item-badge');
    expect(badge?.textContent).toBe('99+');
    expect(badge?.getAttribute('title')).toBe('150 unread');
    (document.querySelector('[data-open="TR-BBBBBBBBBB"]') as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const read = fetch.sent.find((r) => r.url.endsWith('/api/notifications/read'));
    expect(read).toBeDefined();
    // All ids go in one request, not one request for each notification.
    expect((read!.body as { ids: number[] }).ids).toHaveLength(150);
    expect(document.querySelector('[data-open="TR-BBBBBBBBBB"] .cht-item-badge')).toBeNull();
  });

  it('takes a file of exactly 10 MB and sends it with an empty text, its name as given; one byte more is refused', async () => {
    const { fetch } = await open('chats.html', {
      'POST /api/deals/7/messages': { json: { message: { id: 1 } } },
    });
    const input = document.querySelector<HTMLInputElement>('[data-attach]')!;
    // Defines `files` on the input itself, as a script cannot simply assign a chosen file. It is
    // configurable so that the second call can define it again.
    const choose = (size: number) => {
      Object.defineProperty(input, 'files', {
        configurable: true,
        // A file's name is not a message: a dotted date in it is no phone number.
        value: [new File([new Uint8Array(size)], 'scan 25.12.2026.pdf', { type: 'application/pdf' })],
      });
      // It has to bubble, since the screen listens on the thread's root and not on the input.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    };
    // The size is checked before the file is read, so the toast is there at once and needs no
    // wait.
    choose(CHAT_FILE_MAX_BYTES + 1);
    expect(document.querySelector('.toast')?.textContent).toBe('File must be 10 MB or smaller');
    expect(document.querySelector<HTMLElement>('[data-attached]')?.hidden).toBe(true);

    // The limit itself passes, because the screen refuses only sizes above it. Reading goes
    // through a FileReader, hence the wait for the line.
    choose(CHAT_FILE_MAX_BYTES);
    await vi.waitFor(() => {
      expect(document.querySelector('[data-attached]')?.textContent).toBe(
        'Attached: scan 25.12.2026.pdf (10.0 MB) — press send',
      );
    });
    // `requestSubmit` fires the submit event the screen listens for; `submit()` would skip it.
    document.querySelector<HTMLFormElement>('[data-compose]')!.requestSubmit();
    await vi.waitFor(() =>
      expect(fetch.sent.some((r) => r.method === 'POST' && r.url.endsWith('/messages'))).toBe(true),
    );
    const sent = fetch.sent.find((r) => r.method === 'POST' && r.url.endsWith('/messages'))!.body as {
      text: string;
      file: { name: string; dataUrl: string };
    };
    // With a pending file an empty text may be sent, and the contact filter is not asked at all
    // then.
    expect(sent.text).toBe('');
    expect(sent.file.name).toBe('scan 25.12.2026.pdf');
    expect(sent.file.dataUrl.startsWith('data:application/pdf;base64,')).toBe(true);
  });

  it('stops every text of the shared table before it leaves, and keeps it in the field', async () => {
    const { fetch } = await open('chats.html');
    const field = document.querySelector<HTMLInputElement>('[data-text]')!;
    for (const [why, text] of REFUSED_TEXTS) {
      field.value = text;
      document.querySelector<HTMLFormElement>('[data-compose]')!.requestSubmit();
      // Nothing is awaited after the submit: the filter was registered in `open`, so the refusal
      // happens within the event. `why` stands in both arrays so that a failure names its row.
      expect([why, document.querySelector('.toast')?.textContent, field.value]).toEqual([
        why,
        CONTACT_REFUSED,
        text,
      ]);
    }
    expect(fetch.sent.some((r) => r.method === 'POST' && r.url.endsWith('/messages'))).toBe(false);
  });

  it('refreshes every five seconds and stops when the screen is left', async () => {
    // Only the interval is faked, and before `open`, which starts it. `setTimeout` stays real
    // because `open` and the waits below depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fetch } = await open('chats.html');
    // Each refresh asks for `/api/me` once, so counting those requests counts the rounds.
    const rounds = () => fetch.sent.filter((r) => r.url.endsWith('/api/me')).length;
    const before = rounds();
    vi.advanceTimersByTime(5000);
    await vi.waitFor(() => expect(rounds()).toBe(before + 1));
    window.dispatchEvent(new Event('pagehide'));
    // Time for four more rounds, had the timer survived `pagehide`.
    vi.advanceTimersByTime(20_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rounds()).toBe(before + 1);
  });

  it('opens on the newest page and brings older ones by scrolling up or the button, keeping them through a refresh', async () => {
    const message = (id: number) => ({ id, dealId: 7, kind: 'member', from: 'them', body: `m${id}`, at: id });
    // The id of the newest message on the server; raising it later stands for a message that has
    // just arrived.
    let written = 250;
    // The server's pages: the newest 100, or the 100 before the id asked for.
    const page = (request: SentRequest) => {
      // Without `before` the page ends at the newest: 251 - 100 = 151, so ids 151 to 250. With
      // `before=51` the start is held at 1, which gives the 50 ids 1 to 50 and `hasOlder` false.
      // The base address only lets a relative one be parsed.
      const before = Number(new URL(request.url, 'http://x').searchParams.get('before') ?? written + 1);
      const from = Math.max(1, before - 100);
      const ids = Array.from({ length: before - from }, (_, i) => from + i);
      return { json: { messages: ids.map(message), hasOlder: from > 1 } };
    };
    const table: Table = { 'GET /api/deals/7/messages': page };
    // The query is part of the key, so each older page needs its own entry: 151 is the oldest id
    // of the first page, 51 of the second.
    for (const before of [151, 51]) table[`GET /api/deals/7/messages?before=${before}`] = page;
    const { fetch, screen } = await open('chats.html', table);
    // Read in page order, so a page put at the wrong end would show in the first and last ids, and
    // a doubled message in the length.
    const shown = () =>
      [...document.querySelectorAll('[data-message]')].map((m) => Number(m.getAttribute('data-message')));
    const older = () => document.querySelector<HTMLButtonElement>('[data-older]');
    expect([shown().length, shown()[0], shown().at(-1), older()?.textContent]).toEqual([
      100,
      151,
      250,
      'Show older messages',
    ]);

    older()!.click();
    await vi.waitFor(() => expect(shown()[0]).toBe(51));
    // The scroller is reversed: scrolled all the way up, its far end (the oldest message) is in view.
    const scroller = document.querySelector<HTMLElement>('.cht-scroller')!;
    // The test page has no layout, so the sizes are set by hand. With the position below, 5000 -
    // 500 - 4300 leaves 200 pixels to the far end, under the 400 at which older messages are asked
    // for.
    Object.defineProperties(scroller, { scrollHeight: { value: 5000 }, clientHeight: { value: 500 } });
    scroller.scrollTop = -4300;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(shown().length).toBe(250));
    expect(older()).toBeNull();

    written = 251;
    await screen.refreshRound();
    // The newest page is now 152 to 251. Message 151 and those before it are kept from the thread
    // on screen, so 151 + 100 makes 251 without a gap or a double.
    expect([shown().length, shown()[0], shown().at(-1)]).toEqual([251, 1, 251]);
    const asked = fetch.paths().filter((path) => path.startsWith('/api/deals/7/messages'));
    // The exact list also shows that no page was asked for twice, and that the refresh fetched
    // only the newest one.
    expect(asked).toEqual([
      '/api/deals/7/messages',
      '/api/deals/7/messages?before=151',
      '/api/deals/7/messages?before=51',
      '/api/deals/7/messages',
    ]);
  });
});
