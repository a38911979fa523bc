/*
 * Takes one sale from sign-up to payout against a running cluster and checks that what one
 * instance stores the others can serve, that acknowledged writes outlive a crash, and that money
 * and pushes move once. The setup builds a fresh database and a local push service before the
 * cluster, because the instances receive the addresses and certificate of both through their
 * settings. One long test then carries the same seller, buyer and staff member through all the
 * steps, so each step relies on those before it. Requests go through api(), effects that arrive in
 * the background are polled with until(), and a direct database handle reads or shifts what the
 * test does not reach over HTTP.
 */
import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: the encryption library of web push ships no types
import ece from 'http_ece';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxMail } from '../contract/wire';
import { type Cluster, type ClusterInstance, startCluster } from '../scripts/cluster/start';
import { vapidKeyPair } from '../server/config';
import { type DatabaseHandle, openPostgres } from '../server/db/connection';
import { databaseLeases } from '../server/jobs/lease';
import { ffmpegWorks, submission } from '../server/kyc/testing';
import { systemClock } from '../server/lib/clock';
import { loopbackCertificate } from '../server/testing/loopback-certificate';
import { readBooks } from '../server/wallet/books';
import { ROOT } from './harness';

// The marketplace on three instances behind Debian's haproxy on one PostgreSQL, walked from outside:
// every request through the proxy's round-robin unless a step names the instance (a file stored
// through one and read through another). Midway one instance is killed with SIGKILL: the proxy
// sends the rest elsewhere, and everything that was answered 200 is still there at the end.

const ADMIN_URL = process.env.TEST_DATABASE_URL;
/**
 * The ffmpeg check runs only when a database address is set.
 */
const READY = ADMIN_URL !== undefined && ffmpegWorks();
if (!READY) console.warn('cluster test skipped: it needs TEST_DATABASE_URL and ffmpeg');

const PIN = 'cluster-pin-2026';

interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: each step reads the fields it checks
  body: any;
}

interface Member {
  id: number;
  handle: string;
  email: string;
  password: string;
  /**
   * Comes from the second sign-in by mailed code, not from the session that verifying the email
   * opened.
   */
  token: string;
}

/** The loopback push service of a browser vendor: takes each message and answers 201. */
async function pushService(folder: string) {
  const { key, cert } = loopbackCertificate(folder);
  const received: { path: string; body: Buffer }[] = [];
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The message is recorded before the 201 goes out, so whatever a sender counts as delivered is
    // already in the list.
    request.on('end', () => {
      received.push({ path: request.url ?? '', body: Buffer.concat(chunks) });
      response.writeHead(201).end();
    });
  });
  // Port 0 lets the system pick a free port, and the real number can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cert: join(folder, 'cert.pem'),
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!READY)('three instances behind haproxy on one PostgreSQL', () => {
  // A random name keeps parallel runs apart. It is made of lowercase letters, digits and
  // underscores, so it can stand unquoted in CREATE DATABASE, which takes no query parameters.
  const dbName = `tr_cluster_${randomBytes(5).toString('hex')}`;
  const folder = mkdtempSync(join(tmpdir(), 'tallyrun-cluster-test-'));
  let databaseUrl: string;
  let cluster: Cluster;
  let database: DatabaseHandle;
  let push: Awaited<ReturnType<typeof pushService>>;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: ADMIN_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    // Same server and login as the admin address; only the database name is replaced.
    const url = new URL(ADMIN_URL!);
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();
    push = await pushService(folder);
    const vapid = vapidKeyPair();
    // Node reads NODE_EXTRA_CA_CERTS only at process start, so the push service's certificate must
    // exist before the instances do. All of them get the same VAPID pair, so a subscription works
    // whichever instance sends to it.
    cluster = await startCluster({
      instances: 3,
      databaseUrl,
      env: {
        NODE_ENV: 'development',
        PUSH_TEST_ENDPOINTS: '1',
        NODE_EXTRA_CA_CERTS: push.cert,
        VAPID_PUBLIC_KEY: vapid.publicKey,
        VAPID_PRIVATE_KEY: vapid.privateKey,
      },
    });
    database = openPostgres(databaseUrl, 2);
  }, 120_000);

  afterAll(async () => {
    // The cluster stops first, so that nothing is still using the database or the push service
    // when those close. The optional calls let the cleanup go on after a setup that failed
    // halfway.
    await cluster?.stop();
    await database?.close();
    await push?.close();
    const admin = new pg.Client({ connectionString: ADMIN_URL });
    await admin.connect();
    // Runs from the admin connection because PostgreSQL refuses to drop the database a session is
    // connected to. FORCE ends sessions that are still open on it, which would otherwise block the
    // drop.
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.end();
    rmSync(folder, { recursive: true, force: true });
  });

  /**
   * One request, through the proxy unless `via` names an instance. A request the proxy could not
   * complete (the instance died under it) is asked again, as a client would: every step answers a
   * replay with its first result.
   */
  async function api(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    {
      token,
      body,
      via,
      expect: wanted = 200,
    }: { token?: string; body?: unknown; via?: ClusterInstance; expect?: number } = {},
  ): Promise<Answer> {
    const base = via?.url ?? cluster.url;
    // At most six tries, with 300 ms between them.
    for (let attempt = 0; ; attempt++) {
      let answer: Response;
      try {
        answer = await fetch(`${base}${path}`, {
          method,
          headers: {
            accept: 'application/json',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
      } catch (error) {
        // A named instance is not retried, since the step is about that instance and the proxy
        // cannot route around it.
        if (via || attempt >= 5) throw error;
        await sleep(300);
        continue;
      }
      // These three statuses are what a proxy gives when it has no working server behind it. On
      // the sixth try the answer falls through to the status check below, so the error reports it.
      if (!via && [502, 503, 504].includes(answer.status) && attempt < 5) {
        await sleep(300);
        continue;
      }
      const text = await answer.text();
      // An empty or non-JSON answer stays text, so body is then a string.
      const parsed = text && answer.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text;
      // The match is exact: without `expect`, even a 201 throws.
      if (answer.status !== wanted) {
        throw new Error(`${method} ${path} answered ${answer.status}, not ${wanted}: ${text.slice(0, 300)}`);
      }
      return { status: answer.status, body: parsed };
    }
  }

  // Worked out afresh on each call, so the killed instance drops out of the outbox reads and job
  // runs that follow.
  const alive = () => cluster.instances.filter((instance) => instance.alive());

  /** The newest code mailed to `email` after `since`: the development outbox is each instance's own. */
  async function codeFor(email: string, since = 0): Promise<string> {
    // Polls for about five seconds plus request time, as the mail may appear after the request
    // that caused it was answered.
    for (let tries = 0; tries < 50; tries++) {
      const mails: OutboxMail[] = [];
      for (const instance of alive()) {
        mails.push(...((await (await fetch(`${instance.url}/dev/outbox.json`)).json()) as OutboxMail[]));
      }
      // Only the recipient is lowercased, so `email` must already be lowercase, as the addresses
      // built in signUp are. The newest mail wins when several match.
      const mail = mails
        .filter((m) => m.to.toLowerCase().includes(email) && m.at >= since)
        .sort((a, b) => b.at - a.at)[0];
      const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
      if (code) return code;
      await sleep(100);
    }
    throw new Error(`no code mailed to ${email}`);
  }

  async function signUp(prefix: string): Promise<Member> {
    const suffix = randomBytes(4).toString('hex');
    const handle = `${prefix}_${suffix}`;
    const email = `${handle}@example.test`;
    const password = `pass-${suffix}-word`;
    // Turns the random suffix into seven digits: 0000002a is 42 in decimal, which gives "555
    // 0000042".
    const phone = `555 ${String(Number.parseInt(suffix, 16) % 10_000_000).padStart(7, '0')}`;
    await api('POST', '/api/auth/signup', { body: { handle, email, phone, countryCode: '+1', password } });
    const session = await api('POST', '/api/auth/verify-email', {
      body: { email, code: await codeFor(email), password },
    });
    const me = await api('GET', '/api/me', { token: session.body.token });
    // Signing in again, with the code mailed by whichever instance took the request.
    const asked = Date.now();
    const login = await api('POST', '/api/auth/login', { body: { identifier: handle, password } });
    const signedIn = await api('POST', '/api/auth/login/email-code', {
      body: { challenge: login.body.challenge, code: await codeFor(email, asked) },
    });
    return { id: me.body.user.id, handle, email, password, token: signedIn.body.token };
  }

  /** Subscribes a member's "browser" once what was pending for them has gone out. */
  async function subscribe(member: Member, device: string) {
    // A notification still pending at this point could go out to the new device although it is
    // older than the subscription, and the final comparison would then find one push too many.
    await until(async () => {
      const left = await database.db
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', member.id)
        .where('push_pending', '=', 1)
        .execute();
      return left.length === 0;
    });
    // Web Push encrypts each message to a P-256 public key and a 16 byte secret. The test keeps
    // the private half, so it can later read what the push service received.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    await api('POST', '/api/push/subscribe', {
      token: member.token,
      body: { subscription: { endpoint: `${push.origin}/push/${device}`, expirationTime: null, keys } },
    });
    // Marks where this device's share begins: only notifications with a higher id are expected on
    // it. With no rows the maximum is null and the mark becomes 0.
    const last = await database.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('user_id', '=', member.id)
      .executeTakeFirst();
    return { device, ecdh, auth, after: Number(last?.id ?? 0), member };
  }

  // Checks at once and then every 100 ms. The deadline is looked at only after a failed check, so
  // a slow check that succeeds late still passes, and an error thrown by the check ends the wait.
  async function until(check: () => Promise<boolean>, what = 'the condition', ms = 15_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`${what} did not come within ${ms} ms`);
      await sleep(100);
    }
  }

  // Builds a plain 640 by 400 JPEG as a data URL; different colours give different pictures.
  const picture = async (background: string) =>
    `data:image/jpeg;base64,${(
      await sharp({ create: { width: 640, height: 400, channels: 3, background } })
        .jpeg()
        .toBuffer()
    ).toString('base64')}`;

  it('walks the road from sign-up to release with a crash midway, and the books, jobs and pushes hold', async () => {
    const [s1, s2, s3] = cluster.instances as [ClusterInstance, ClusterInstance, ClusterInstance];
    const seller = await signUp('seller');
    const buyer = await signUp('buyer');
    const staff = await signUp('staff');
    // Promotion runs as a separate process on the cluster's database, and a non-zero exit throws
    // here. The call blocks this process, push service included, so it comes before any device is
    // subscribed.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/admin.ts'), 'promote', staff.handle],
      {
        cwd: ROOT,
        env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: folder, NODE_ENV: 'development' },
        stdio: 'pipe',
      },
    );
    await api('POST', '/api/admin/set-pin', {
      token: staff.token,
      body: { password: staff.password, currentPin: '', newPin: PIN, confirmPin: PIN },
    });
    const devices = [await subscribe(seller, 'seller-phone'), await subscribe(buyer, 'buyer-laptop')];

    // Identity files uploaded through one instance, read in the back office through another.
    const papers = await submission();
    const sent = await api('POST', '/api/kyc', { token: seller.token, body: papers, via: s1 });
    const fields = {
      front: papers.docFront,
      back: papers.docBack,
      selfie: papers.selfie,
      video: papers.video,
    };
    for (const [kind, address] of Object.entries(fields)) {
      const file = await fetch(`${s2.url}/api/admin/kyc/${sent.body.id}/file/${kind}`, {
        headers: { authorization: `Bearer ${staff.token}` },
      });
      expect(file.status, kind).toBe(200);
      // Pictures are drawn again when stored; the video is kept as sent.
      const stored = Buffer.from(await file.arrayBuffer());
      // The part after the comma of the data URL is the base64 content, so this compares the
      // stored video byte for byte.
      if (kind === 'video') expect(stored.equals(Buffer.from(address.split(',')[1]!, 'base64'))).toBe(true);
      else expect(file.headers.get('content-type'), kind).toMatch(/^image\//);
    }
    await api('POST', `/api/admin/kyc/${sent.body.id}/approve`, { token: staff.token });

    // Each instance has built its catalogue answer before the listing exists.
    for (const instance of cluster.instances) await api('GET', '/api/listings', { via: instance });
    const created = await api('POST', '/api/listings', {
      token: seller.token,
      body: {
        category: 'facebook',
        platform: 'Ad account',
        handle: 'https://facebook.com/classic.cars',
        title: 'Classic cars page, 75K likes',
        description: 'Five years old.',
        followers: 75_000,
        price: 50,
        stock: 2,
        audience: 'Car lovers',
        screenshots: [await picture('#3366aa'), await picture('#aa6633')],
      },
    });
    const listingId = created.body.id as number;
    // The simulated platform's page takes no proxied request: the seller's bio is written at one instance.
    const bio = await fetch(`${s3.url}/dev/platform/${listingId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: s3.url },
      body: `bio=${encodeURIComponent(`Cars daily ${created.body.ownershipCode}`)}`,
      redirect: 'manual',
    });
    expect(bio.status).toBeLessThan(400);
    // The proxy may hand this check to any instance, so the bio written at the third one has to be
    // visible to all.
    await api('POST', `/api/listings/${listingId}/ownership-check`, { token: seller.token });
    // Every instance shows it on browse and on its own page, with its pictures.
    for (const instance of cluster.instances) {
      // Browse is polled because an instance may still hold the answer it built earlier; the
      // listing's own page is read straight after, without a wait.
      await until(async () => {
        const browse = await api('GET', '/api/listings', { via: instance });
        return browse.body.listings.some((l: { id: number }) => l.id === listingId);
      }, `the listing on ${instance.name}'s browse`);
      const one = await api('GET', `/api/listings/${listingId}`, { via: instance });
      expect(one.body.listing.screenshots).toHaveLength(2);
      for (const address of one.body.listing.screenshots as string[]) {
        const shot = await fetch(`${instance.url}${address}`);
        expect(shot.headers.get('content-type')).toMatch(/^image\//);
      }
    }

    // A deposit seen by an instance's watcher is the buyer's on every instance.
    const own = await api('GET', '/api/wallet/deposit-address', { token: buyer.token });
    // The transfer is in whole units and the wallet in cents, so 200 must show up as 20,000.
    await api('POST', '/dev/chain/transfer', {
      via: s1,
      body: { network: 'BEP20', to: own.body.address, amount: '200' },
    });
    await until(
      async () => (await api('GET', '/api/wallet', { token: buyer.token })).body.balanceCents === 20_000,
    );

    // Both parties sign before the buyer pays, and staff confirm the payment last. Each call takes
    // one unit, so the two deals use up the listing's stock of 2.
    const openDeal = async () => {
      const deal = (
        await api('POST', '/api/deals', { token: buyer.token, body: { listingId, quantity: 1, note: '' } })
      ).body.deal;
      await api('POST', `/api/deals/${deal.id}/sign`, { token: buyer.token });
      await api('POST', `/api/deals/${deal.id}/sign`, { token: seller.token });
      await api('POST', `/api/deals/${deal.id}/pay`, { token: buyer.token });
      await api('POST', `/api/admin/deals/${deal.id}/confirm-payment`, { token: staff.token });
      return deal.id as number;
    };
    const dealId = await openDeal();

    // A crash in the middle of the road, while members keep writing. Pushes are held back meanwhile
    // (the test takes their lease, as an operator could): a push claimed by the killed instance but
    // not yet sent would be lost, and that is not what this step looks at.
    const pushLease = databaseLeases({ db: database.db, clock: systemClock }, 'cluster-test');
    // An instance may be holding the lease, so taking it is repeated until it succeeds. The name
    // has to match the one the instances use, or their push timer would carry on.
    await until(() => pushLease.take('timer:web push', 60_000), 'the push lease');
    // Even numbers are the seller's, odd ones the buyer's. A message that fails for good becomes
    // null instead of rejecting, so the batch always completes and only acknowledged ids are
    // checked later.
    const burst = Array.from({ length: 24 }, (_, i) =>
      api('POST', `/api/deals/${dealId}/messages`, {
        token: i % 2 ? buyer.token : seller.token,
        body: { text: `note ${i}` },
      }).then(
        (answer) => answer.body.message.id as number,
        () => null,
      ),
    );
    // A short head start, so that the kill lands among requests already sent.
    await sleep(30);
    await s2.kill();
    const written = (await Promise.all(burst)).filter((id): id is number => id !== null);
    // Released only after the whole burst has been answered; from here the surviving instances can
    // send the pushes that piled up.
    await pushLease.release('timer:web push');

    await api('POST', `/api/deals/${dealId}/handover`, {
      token: seller.token,
      body: { login: 'owner@example.com', password: 'hunter2-secret' },
    });
    const revealed = await api('GET', `/api/deals/${dealId}/handover`, { token: buyer.token });
    expect(JSON.stringify(revealed.body)).toContain('hunter2-secret');
    await api('POST', `/api/deals/${dealId}/confirm`, { token: buyer.token });

    // A chat attachment sent through one instance and downloaded through another.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
    // Sender and reader are the two instances still running, so the file must be reachable without
    // the one that stored it.
    const attachment = await api('POST', `/api/deals/${dealId}/messages`, {
      token: buyer.token,
      via: s1,
      body: {
        text: 'the receipt',
        file: { name: 'receipt.pdf', dataUrl: `data:application/pdf;base64,${pdf.toString('base64')}` },
      },
    });
    const download = await fetch(
      `${s3.url}/api/deals/${dealId}/messages/${attachment.body.message.id}/file`,
      {
        headers: { authorization: `Bearer ${seller.token}` },
      },
    );
    expect(Buffer.from(await download.arrayBuffer()).equals(pdf)).toBe(true);
    await api('POST', `/api/admin/deals/${dealId}/release`, { token: staff.token });

    // A second deal left to the jobs: due now, run by every instance's timer and the back office at once.
    const second = await openDeal();
    await api('POST', `/api/deals/${second}/handover`, {
      token: seller.token,
      body: { login: 'two@example.com', password: 'second-secret' },
    });
    await api('POST', `/api/deals/${second}/confirm`, { token: buyer.token });
    // Moves both deadlines one second into the past, so the jobs find the deal due without the
    // test waiting out the real periods.
    await database.db
      .updateTable('deals')
      .set({ check_ends_at: Date.now() - 1000, protection_until: Date.now() - 1000 })
      .where('id', '=', second)
      .execute();
    // Starts the job run on both survivors at the same moment. If each of them settled the deal,
    // the balances and settlement entries checked below would show it.
    await Promise.all(
      alive().map((instance) => api('POST', '/api/admin/jobs/run', { token: staff.token, via: instance })),
    );
    await until(
      async () =>
        (await api('GET', `/api/deals/${second}`, { token: buyer.token })).body.deal.status === 'completed',
    );

    // Nothing that was answered 200 is lost.
    const thread = await api('GET', `/api/deals/${dealId}/messages`, { token: buyer.token });
    const kept = new Set((thread.body.messages as { id: number }[]).map((m) => m.id));
    expect(written.filter((id) => !kept.has(id))).toEqual([]);
    // Without this, a burst in which every message failed would pass the check above with nothing
    // to compare.
    expect(written.length).toBeGreaterThan(0);
    for (const id of [dealId, second]) {
      expect((await api('GET', `/api/deals/${id}`, { token: seller.token })).body.deal.status).toBe(
        'completed',
      );
    }
    const wallet = await api('GET', '/api/wallet', { token: buyer.token });
    // The price of 50 is 5,000 cents and the fee 3 percent, or 150. Two deals cost the buyer 2 ×
    // 5,150 = 10,300, which leaves 9,700; the seller receives the full 10,000.
    const fee = Math.round((5000 * 3) / 100);
    expect(wallet.body.balanceCents).toBe(20_000 - 2 * (5000 + fee));
    expect((await api('GET', '/api/wallet', { token: seller.token })).body.balanceCents).toBe(2 * 5000);

    // The books are sound, and each deal's money moved once.
    expect(await readBooks(database.db)).toEqual({ total: 0, drifted: [], negative: [], unbalanced: [] });
    // The pattern matches the settlement of any deal, so an extra entry fails the comparison as
    // surely as a missing one. Both sides are sorted because the query sets no order.
    const settlements = await database.db
      .selectFrom('wallet_entries')
      .select('idem_key')
      .where('idem_key', 'like', 'deal:%:settle')
      .execute();
    expect(settlements.map((s) => s.idem_key).sort()).toEqual(
      [`deal:${dealId}:settle`, `deal:${second}:settle`].sort(),
    );

    // Each notification went out once to the device subscribed for it.
    await until(
      async () => {
        // Counts pending rows of all members, staff included, not only those of the two with
        // devices.
        const left = await database.db
          .selectFrom('notifications')
          .select('id')
          .where('push_pending', '=', 1)
          .execute();
        return left.length === 0;
      },
      'the pushes',
      30_000,
    );
    // A duplicate could still arrive after the last row is cleared; this pause gives it time to
    // show up in the list.
    await sleep(1500);
    for (const device of devices) {
      const got = push.received
        .filter((r) => r.path === `/push/${device.device}`)
        .map((r) => {
          // Decryption uses this device's own key and secret, so a message encrypted for another
          // device would throw here.
          const plain = ece.decrypt(r.body, {
            version: 'aes128gcm',
            privateKey: device.ecdh,
            authSecret: device.auth.toString('base64url'),
          });
          const message = JSON.parse(plain.toString()) as { title: string; body: string };
          return `${message.title}|${message.body}`;
        })
        .sort();
      // The expected list comes from the database rather than from fixed texts. Both sides are
      // sorted lists and not sets, so a push sent twice makes them differ, while the order of
      // arrival does not matter.
      const notes = await database.db
        .selectFrom('notifications')
        .select(['title', 'body'])
        .where('user_id', '=', device.member.id)
        .where('id', '>', device.after)
        .execute();
      // Two empty lists would be equal, so at least one push is required first.
      expect(got.length, device.device).toBeGreaterThan(0);
      expect(got, device.device).toEqual(notes.map((n) => `${n.title}|${n.body}`).sort());
    }
    // Confirms that the killed instance was not brought back, so the later steps were the work of
    // the other two.
    expect(s2.alive()).toBe(false);
  }, 240_000);
});
