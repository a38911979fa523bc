import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MineAnswer } from '../../contract/selling';
import { ownershipPageOf } from '../../contract/selling';
import { promoteToAdmin } from '../admin/testing';
import { get, post, signUpMember } from '../auth/testing';
import { loadConfig } from '../config';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { PAGE_LIMITS, textShowsCode, webVerifier } from './ownership';
import { fetchPublicPage, isPublicAddress, pinnedLookup } from './public-page';

// The ownership check reads the sold account's public page. Here a real HTTP server on loopback
// stands in for the platforms (the server is told so by OWNERSHIP_PAGES_URL), answering by the Host
// header and path the check asks for, as the platform itself would.

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let pages: Server;
let pagesUrl: string;
const routes = new Map<string, Handler>();
const asked: string[] = [];

beforeAll(async () => {
  pages = createServer((request, response) => {
    const key = `${request.headers.host}${request.url}`;
    asked.push(key);
    const handler = routes.get(key);
    if (handler) handler(request, response);
    else response.writeHead(404).end('no such profile');
  });
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  pagesUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});
afterAll(async () => {
  pages.closeAllConnections();
  await new Promise((done) => pages.close(done));
});
beforeEach(() => {
  routes.clear();
  asked.length = 0;
});

const profile =
  (bio: string): Handler =>
  (_request, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<html><body><header>@classic.cars</header><p class="bio">${bio}</p></body></html>`);
const redirect =
  (to: string): Handler =>
  (_request, response) =>
    response.writeHead(301, { location: to }).end();

describe.each(DIALECTS)('the ownership check against the platform’s page on %s', (dialect) => {
  let t: TestApp;
  let seller: Awaited<ReturnType<typeof signUpMember>>;
  beforeEach(async () => {
    t = await startTestApp(dialect, { OWNERSHIP_PAGES_URL: pagesUrl });
    seller = await signUpMember(t);
  });
  afterEach(() => t.close());

  const list = async (
    handle: string,
    category = 'instagram',
    platform = 'Theme page',
    token = seller.token,
  ) =>
    (
      await post(
        t,
        '/api/listings',
        { category, platform, handle, title: 'Classic cars page', price: 120 },
        token,
      )
    ).body as { id: number; ownershipCode: string };
  const check = (id: number, token = seller.token) =>
    post(t, `/api/listings/${id}/ownership-check`, {}, token);
  const mineOf = async (id: number) =>
    ((await get(t, '/api/listings/mine', seller.token)).body as MineAnswer).listings.find(
      (l) => l.id === id,
    )!;

  it('verifies only when the page holds the code; a code sent by the seller proves nothing', async () => {
    const { id, ownershipCode } = await list('https://instagram.com/classic.cars');
    routes.set('instagram.com/classic.cars', profile('Cars, every day. DM for collabs.'));

    // The seller's own copy of the code is not a proof.
    const typed = await post(t, `/api/listings/${id}/ownership-check`, { code: ownershipCode }, seller.token);
    expect(typed).toMatchObject({ status: 400, body: { code: 'CODE_NOT_FOUND' } });
    expect(typed.body.error).toBe(
      `We looked for ${ownershipCode} in the bio at https://instagram.com/classic.cars and did not find it. Put the code in the account’s bio, save it on Instagram, then press Verify again.`,
    );
    expect(await mineOf(id)).toMatchObject({ ownershipVerified: false, hidden: true, status: 'review' });

    routes.set('instagram.com/classic.cars', profile(`Cars, every day. ${ownershipCode}`));
    expect((await check(id)).body).toEqual({ status: 'review', ownershipVerified: true });
    expect(await mineOf(id)).toMatchObject({ ownershipVerified: true, hidden: false, status: 'review' });
    expect((await check(id)).status).toBe(409);
    expect(asked.every((key) => key === 'instagram.com/classic.cars')).toBe(true);
  });

  it('makes the page from a bare handle and follows a redirect that stays on the platform', async () => {
    await t.db.updateTable('users').set({ verified: 1 }).where('id', '=', seller.id).execute();
    const { id, ownershipCode } = await list('@classic.cars');
    routes.set('www.instagram.com/classic.cars/', redirect('https://instagram.com/classic.cars?hl=en'));
    routes.set('instagram.com/classic.cars?hl=en', profile(ownershipCode));
    expect((await check(id)).body).toEqual({ status: 'live', ownershipVerified: true });
    expect(asked).toEqual(['www.instagram.com/classic.cars/', 'instagram.com/classic.cars?hl=en']);
  });

  it.each([
    [
      'a redirect off the platform',
      () => routes.set('www.instagram.com/classic.cars/', redirect('https://pages.attacker.example/grab')),
      'it sends visitors on to pages.attacker.example, which is not one of the platform’s addresses',
      ['www.instagram.com/classic.cars/'],
    ],
    [
      'a redirect to plain http',
      () => routes.set('www.instagram.com/classic.cars/', redirect('http://www.instagram.com/classic.cars/')),
      'it sends visitors on to an address without https',
      ['www.instagram.com/classic.cars/'],
    ],
    [
      'a page that is not there',
      () => {},
      'it answered with status 404',
      ['www.instagram.com/classic.cars/'],
    ],
    [
      'a page larger than the bound, code at the end',
      () =>
        routes.set('www.instagram.com/classic.cars/', (_request, response) => {
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end(`${'x'.repeat(PAGE_LIMITS.maxBytes)} CODE`);
        }),
      'it is larger than 3 MB',
      ['www.instagram.com/classic.cars/'],
    ],
  ])('refuses %s and says where it looked', async (_name, arrange, problem, expectedAsks) => {
    const { id, ownershipCode } = await list('classic.cars');
    arrange();
    const answer = await check(id);
    expect(answer).toMatchObject({ status: 400, body: { code: 'CODE_NOT_FOUND' } });
    expect(answer.body.error).toBe(
      `We looked for ${ownershipCode} in the bio at https://www.instagram.com/classic.cars/ but could not read that page: ${problem}. Check the listing’s link and try again.`,
    );
    expect(asked).toEqual(expectedAsks);
    expect((await mineOf(id)).ownershipVerified).toBe(false);
  });

  it('refuses a page that streams an oversized body without a length', async () => {
    const { id } = await list('classic.cars');
    routes.set('www.instagram.com/classic.cars/', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      const chunk = 'y'.repeat(256 * 1024);
      for (let i = 0; i < 16; i++) response.write(chunk);
      response.end();
    });
    expect((await check(id)).body.error).toMatch(/could not read that page: it is larger than 3 MB\./);
  });

  it('gives up on a page that does not answer in time', async () => {
    t.deps.ownershipVerifier = webVerifier({
      ...PAGE_LIMITS,
      timeoutMs: 300,
      pagesServer: new URL(pagesUrl),
    });
    const { id } = await list('classic.cars');
    routes.set('www.instagram.com/classic.cars/', () => {
      // never answers
    });
    expect((await check(id)).body.error).toMatch(
      /could not read that page: it did not answer within 300 ms\./,
    );
  });

  it('asks nothing of a host that is not the platform’s', async () => {
    // Listing refuses such a link now; one made before that still gets a sentence.
    expect(
      (
        await post(
          t,
          '/api/listings',
          {
            category: 'instagram',
            platform: 'Theme page',
            handle: 'https://instagram.com.attacker.example/classic.cars',
            title: 'Classic cars page',
            price: 120,
          },
          seller.token,
        )
      ).status,
    ).toBe(400);
    const { id } = await list('@classic.cars');
    await t.db
      .updateTable('listings')
      .set({ account_handle: 'https://instagram.com.attacker.example/classic.cars' })
      .where('id', '=', id)
      .execute();
    const answer = await check(id);
    expect(answer).toMatchObject({ status: 400, body: { code: 'LINK_UNUSABLE' } });
    expect(answer.body.error).toBe(
      'The listing’s link “https://instagram.com.attacker.example/classic.cars” is not a profile page on Instagram. Give the account’s public page on www.instagram.com, or its handle.',
    );
    expect(asked).toEqual([]);
  });

  it('sends a listing of a platform without public pages to review, never marked verified', async () => {
    const admin = await signUpMember(t);
    await promoteToAdmin(t, admin.id);
    const { id } = await list('old.mailbox@gmail.com', 'email', 'Gmail');
    expect((await check(id)).body).toEqual({ status: 'review', ownershipVerified: false });
    expect(await mineOf(id)).toMatchObject({ ownershipVerified: false, hidden: false, status: 'review' });
    expect((await check(id)).status).toBe(409);
    expect(asked).toEqual([]);

    // An administrator's review is its proof; a listing never sent cannot be approved.
    const unsent = await list('second@gmail.com', 'email', 'Gmail');
    const approve = (listingId: number) =>
      post(t, `/api/admin/listings/${listingId}/approve`, { decision: 'approve' }, admin.token);
    expect((await approve(unsent.id)).status).toBe(409);
    expect((await approve(id)).body).toEqual({ id, status: 'live' });
    expect((await mineOf(id)).ownershipVerified).toBe(false);
  });
});

describe('reading a page over the network', () => {
  const options = { ...PAGE_LIMITS, allowedHosts: ['www.instagram.com'] };

  it.each([
    ['a private address', ['10.0.0.7']],
    ['loopback', ['127.0.0.1']],
    ['the cloud metadata address', ['169.254.169.254']],
    ['the IPv6 loopback', ['::1']],
    ['an IPv4-mapped loopback', ['::ffff:127.0.0.1']],
    ['a unique local IPv6 address', ['fd12:3456::1']],
    ['a link-local IPv6 address', ['fe80::1']],
    ['one private address among public ones', ['93.184.216.34', '192.168.1.20']],
  ])('refuses a name that resolves to %s, before connecting', async (_name, addresses) => {
    const resolved: string[] = [];
    const answer = await fetchPublicPage('https://www.instagram.com/classic.cars/', {
      ...options,
      resolve: async (host) => {
        resolved.push(host);
        return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
      },
    });
    expect(answer).toEqual({
      ok: false,
      url: 'https://www.instagram.com/classic.cars/',
      problem: 'www.instagram.com leads to a private network address',
    });
    expect(resolved).toEqual(['www.instagram.com']);
  });

  it('connects to the address that was checked, never asking the resolver again', async () => {
    // A name that no resolver knows: only the pinned answer can lead the socket anywhere.
    const body = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        {
          host: 'platform.invalid',
          port: (pages.address() as AddressInfo).port,
          path: '/pinned',
          lookup: pinnedLookup('127.0.0.1', 4),
          agent: false,
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => {
            text += chunk;
          });
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(body).toBe('no such profile');
    expect(asked).toEqual(['platform.invalid:' + (pages.address() as AddressInfo).port + '/pinned']);
  });

  it('never resolves a host off the list', async () => {
    let resolved = 0;
    const answer = await fetchPublicPage('https://169.254.169.254/latest/meta-data/', {
      ...options,
      resolve: async () => {
        resolved += 1;
        return [{ address: '93.184.216.34', family: 4 }];
      },
    });
    expect(answer).toMatchObject({
      ok: false,
      problem: '169.254.169.254 is not one of the platform’s addresses',
    });
    expect(resolved).toBe(0);
  });

  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['100.64.0.1', false],
    ['172.31.255.255', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:7f00:1::', false],
    ['::ffff:8.8.8.8', true],
    ['not an address', false],
  ])('judges %s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('the page a listing names', () => {
  it.each([
    ['instagram', 'https://www.instagram.com/classic.cars/', 'https://www.instagram.com/classic.cars/'],
    ['instagram', 'instagram.com/classic.cars', 'https://instagram.com/classic.cars'],
    ['instagram', 'http://instagram.com/classic.cars#top', 'https://instagram.com/classic.cars'],
    ['x', '@quietfox', 'https://x.com/quietfox'],
    ['youtube', 'nova.media', 'https://www.youtube.com/@nova.media'],
    ['telegram', 'https://t.me/cars_daily', 'https://t.me/cars_daily'],
  ])('on %s, %s is read at %s', (platform, link, url) => {
    expect(ownershipPageOf(platform, link)).toMatchObject({ kind: 'page', url });
  });

  it.each([
    ['instagram', 'https://instagram.com.attacker.example/x'],
    ['instagram', 'https://user:pass@instagram.com/x'],
    ['instagram', 'https://instagram.com:8443/x'],
    ['instagram', 'https://instagram.com/'],
    ['instagram', 'ftp://instagram.com/x'],
    ['x', 'two words'],
  ])('on %s, refuses %s', (platform, link) => {
    expect(ownershipPageOf(platform, link).kind).toBe('unusable');
  });

  it('knows the platforms without public pages', () => {
    expect(ownershipPageOf('gmail', 'a@gmail.com')).toEqual({ kind: 'none' });
    expect(ownershipPageOf('constructor', 'x')).toEqual({ kind: 'none' });
  });

  it('finds the code standing on its own only', () => {
    expect(textShowsCode('<p>Cars daily · TR-7KQ4-M9XD</p>', 'TR-7KQ4-M9XD')).toBe(true);
    expect(textShowsCode('tr-7kq4-m9xd in lower case', 'TR-7KQ4-M9XD')).toBe(true);
    expect(textShowsCode('XTR-7KQ4-M9XDZ', 'TR-7KQ4-M9XD')).toBe(false);
    expect(textShowsCode('TR-7KQ4-M9X', 'TR-7KQ4-M9XD')).toBe(false);
  });
});

describe('the setting that names the pages server', () => {
  const base = { DATA_DIR: '/tmp/tallyrun-config-ownership', SECRET_KEY: 'a'.repeat(64) };
  it.each([
    [
      {
        NODE_ENV: 'production',
        SMTP_URL: 'smtp://mail.example:25',
        MAIL_FROM: 'Tallyrun <no-reply@tallyrun.example>',
        OWNERSHIP_PAGES_URL: 'http://127.0.0.1:4100',
      },
    ],
    [
      {
        NODE_ENV: 'production',
        SMTP_URL: 'smtp://mail.example:25',
        MAIL_FROM: 'Tallyrun <no-reply@tallyrun.example>',
        OWNERSHIP_CHECK: 'simulated',
      },
    ],
    [{ NODE_ENV: 'test', OWNERSHIP_PAGES_URL: 'http://pages.example:4100' }],
    [{ NODE_ENV: 'test', OWNERSHIP_PAGES_URL: 'https://127.0.0.1:4100' }],
    [{ NODE_ENV: 'development', OWNERSHIP_CHECK: 'maybe' }],
  ])('is refused in %o', (env) => {
    expect(() => loadConfig({ ...base, ...env })).toThrow(/OWNERSHIP_/);
  });

  it('reads pages from the platforms in production and from the simulated platform in development', () => {
    const production = loadConfig({
      ...base,
      NODE_ENV: 'production',
      SMTP_URL: 'smtp://mail.example:25',
      MAIL_FROM: 'Tallyrun <no-reply@tallyrun.example>',
    });
    expect(production.config.ownershipCheck).toBe('web');
    expect(loadConfig({ ...base, NODE_ENV: 'development' }).config.ownershipCheck).toBe('simulated');
    expect(loadConfig({ ...base, OWNERSHIP_PAGES_URL: 'http://127.0.0.1:4100' }).config).toMatchObject({
      ownershipCheck: 'pages',
      ownershipPagesUrl: 'http://127.0.0.1:4100',
    });
  });
});
