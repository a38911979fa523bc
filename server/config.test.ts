/*
 * Checks how an environment becomes settings: `loadConfig` gets a small hand-made one, and the
 * tests compare its result, its warnings or the sentence it throws. Loading has side effects, as
 * it creates the data folder and, in development, writes keys into it, so folders are temporary
 * and a test that loads twice shares one on purpose. An environment without NODE_ENV counts as
 * development; the production cases spell out what production requires. The README test reads
 * source text instead of loading anything.
 */
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { checkedVapidKeys, loadConfig, vapidKeyPair } from './config';
import { openSqlite, sqliteFile } from './db/connection';

/**
 * A function and not a constant: each call makes a new folder, so no test finds keys that another
 * one left behind.
 */
const dataDir = () => mkdtempSync(join(tmpdir(), 'tallyrun-config-'));

describe('settings', () => {
  it('uses the documented defaults and generates a development key once', () => {
    const dir = dataDir();
    const first = loadConfig({ DATA_DIR: dir });
    expect(first.config).toMatchObject({
      port: 4000,
      host: '127.0.0.1',
      databaseUrl: null,
      production: false,
    });
    expect(first.config.publicUrl).toBe('http://127.0.0.1:4000');
    expect(first.warnings.join()).toMatch(/SECRET_KEY/);
    expect(existsSync(join(dir, 'secret-key'))).toBe(true);
    const second = loadConfig({ DATA_DIR: dir });
    // Empty altogether, not just free of SECRET_KEY: the push keys made by the first load are read
    // back as well.
    expect(second.warnings).toEqual([]);
    // The key must survive a restart, or what was encrypted under it could no longer be read.
    expect(second.config.secretKey.equals(first.config.secretKey)).toBe(true);
  });

  it('refuses to start in production without mail, a sender and a key, naming each', () => {
    // Returns a function because `toThrow` has to make the call itself. The case's own settings
    // are spread last and so win over the defaults.
    const start = (env: Record<string, string>) => () =>
      loadConfig({ NODE_ENV: 'production', DATA_DIR: dataDir(), ...env });
    expect(start({})).toThrow(/SMTP_URL, SECRET_KEY and MAIL_FROM/);
    // The semicolon in the pattern matters: it follows the last missing name directly, so the
    // match proves that SECRET_KEY is the only one listed.
    expect(start({ SMTP_URL: 'smtp://mail.example:25', MAIL_FROM: 'a@tallyrun.example' })).toThrow(
      /needs SECRET_KEY;/,
    );
    expect(start({ SMTP_URL: 'smtp://mail.example:25', SECRET_KEY: 'ab'.repeat(32) })).toThrow(
      /needs MAIL_FROM;/,
    );
  });

  // Both addresses parse and have an allowed scheme. The refusal comes from `smtpOptions`, which
  // `loadConfig` calls at start and whose message it passes on as a ConfigError.
  it.each([
    ['smtp://u:p@mail.example:587?ignoreTLS=true', /ignoreTLS/],
    ['smtp://mail.example:25?tls.rejectUnauthorized=false', /tls\.rejectUnauthorized/],
  ])('refuses an SMTP_URL that would weaken TLS: %s', (url, pattern) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), SMTP_URL: url })).toThrow(pattern);
  });

  // Several values look right at first: 70000 is all digits but above 65535, /99 is more bits than
  // an IPv4 address has, and 0 is a number of hops below the least allowed, 1. The origin with a
  // path fails because it differs from its own bare origin.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ NODE_ENV: 'staging' }, /NODE_ENV/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ SECRET_KEY: 'short' }, /SECRET_KEY/],
    [{ APP_ORIGINS: 'https://app.example/path' }, /APP_ORIGINS/],
    [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/99' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '0' }, /TRUST_PROXY/],
  ])('refuses %o with a sentence naming the setting', (env, pattern) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(pattern);
  });

  // Spaces around the commas are trimmed away. A value of digits alone is a number of hops and
  // comes back as a number, not as a list with one entry.
  it.each([
    [undefined, false],
    ['loopback', ['loopback']],
    ['10.0.0.1, 192.168.0.0/16 ,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['2', 2],
  ])('reads TRUST_PROXY %j as %j', (raw, expected) => {
    const env = raw === undefined ? {} : { TRUST_PROXY: raw };
    expect(loadConfig({ DATA_DIR: dataDir(), ...env }).config.trustProxy).toEqual(expected);
  });

  it('keeps the data folder, the development key and the database to the server user', () => {
    // A child that does not exist yet: `mkdtempSync` already makes its folder with mode 700, so
    // checking that one would prove nothing about `loadConfig`.
    const dir = join(dataDir(), 'fresh');
    loadConfig({ DATA_DIR: dir });
    // Opening creates the database file, so that there is a mode to check.
    openSqlite(sqliteFile(dir)).close();
    // `mode` from `stat` also holds the file type; the mask keeps the permission bits.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([mode(dir), mode(join(dir, 'secret-key')), mode(sqliteFile(dir))]).toEqual([0o700, 0o600, 0o600]);
  });

  it('never puts a database password into a message', () => {
    // The open bracket makes the address unparseable, so there is no password field to mask and
    // the message must leave the text out. The pattern looks ahead and matches only when the
    // password is not in the message.
    expect(() => loadConfig({ DATA_DIR: dataDir(), DATABASE_URL: 'postgres://u:hunter2@[bad' })).toThrow(
      /^(?!.*hunter2)/,
    );
  });
});

describe('web push keys', () => {
  // The least that production starts with. The key is 64 hex digits, which make the 32 bytes asked
  // for.
  const production = {
    NODE_ENV: 'production',
    SMTP_URL: 'smtp://mail.example:25',
    SECRET_KEY: 'ab'.repeat(32),
    MAIL_FROM: 'Tallyrun <no-reply@tallyrun.example>',
  };

  it('name the sender of MAIL_FROM as their contact in production', () => {
    const keys = vapidKeyPair();
    const loaded = loadConfig({
      ...production,
      DATA_DIR: dataDir(),
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
    });
    // VAPID_SUBJECT is not set, so the address between the angle brackets of MAIL_FROM is used,
    // without the display name.
    expect(loaded.config.vapid?.subject).toBe('mailto:no-reply@tallyrun.example');
  });

  it('are made once into the data folder in development, readable by the owner only', () => {
    const dir = dataDir();
    const first = loadConfig({ DATA_DIR: dir }).config.vapid!;
    // An uncompressed P-256 point: one marker byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(first.subject).toBe('mailto:no-reply@tallyrun.local');
    expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    expect(loadConfig({ DATA_DIR: dir }).config.vapid).toEqual(first);
  });

  // One key in 256 starts with a zero byte, which OpenSSL leaves out.
  const zeroFirst = Buffer.alloc(32, 0x5a);
  // Set by hand, so the rare case comes up on each run: one zero byte, then 31 bytes of 0x5a.
  zeroFirst[0] = 0;

  it('are written as 32 bytes when the private key starts with a zero, and sign for web push', () => {
    const keys = vapidKeyPair(zeroFirst);
    // OpenSSL hands back 31 bytes here, and `fixedWidth` puts the zero in front again.
    expect(Buffer.from(keys.privateKey, 'base64url')).toEqual(zeroFirst);
    expect(Buffer.from(keys.publicKey, 'base64url')).toHaveLength(65);
    // The library checks the length of the keys itself before it signs, so a private key of 31
    // bytes would throw here.
    const headers = webpush.getVapidHeaders(
      'https://push.example',
      'mailto:ops@tallyrun.example',
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    );
    expect(headers.Authorization).toMatch(/^vapid t=/);
  });

  it('accept a private key written without its leading zero byte, padded, and refuse a mismatched pair', () => {
    const keys = vapidKeyPair(zeroFirst);
    // The same number in 31 bytes, as a key file written without padding would hold it.
    const short = zeroFirst.subarray(1).toString('base64url');
    const dir = dataDir();
    writeFileSync(
      join(dir, 'vapid-keys.json'),
      JSON.stringify({ publicKey: keys.publicKey, privateKey: short }),
    );
    expect(loadConfig({ DATA_DIR: dir }).config.vapid).toMatchObject(keys);
    expect(checkedVapidKeys(keys.publicKey, short)).toEqual(keys);
    // Both keys are well formed, but the public key derived from the private one is another, so
    // only the comparison can catch it.
    expect(() => checkedVapidKeys(vapidKeyPair().publicKey, keys.privateKey)).toThrow(/not the public key/);
    // 33 bytes do not fit the width even though they decode, and are refused rather than cut.
    expect(() => checkedVapidKeys(keys.publicKey, Buffer.alloc(33, 1).toString('base64url'))).toThrow(
      /P-256 key pair/,
    );
  });

  it('are never made in production: without the settings push is off, and says so', () => {
    const dir = dataDir();
    const loaded = loadConfig({ ...production, DATA_DIR: dir });
    expect(loaded.config.vapid).toBeNull();
    expect(loaded.warnings.join()).toMatch(/web push is off/);
    // The warning alone would not show that nothing was written: a generated pair would be left in
    // this file.
    expect(existsSync(join(dir, 'vapid-keys.json'))).toBe(false);
  });

  // The second case sets both keys, so it passes the check for a lone one and fails on their
  // length. The last needs production, because elsewhere the test setting is allowed.
  it.each([
    [{ VAPID_PUBLIC_KEY: 'abc' }, /both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    [{ VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: 'def' }, /P-256 key pair/],
    [{ VAPID_SUBJECT: 'http://tallyrun.example' }, /VAPID_SUBJECT/],
    [{ ...production, PUSH_TEST_ENDPOINTS: '1' }, /PUSH_TEST_ENDPOINTS/],
  ])('refuse %j', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });
});

describe('the README', () => {
  it('names in its settings every setting the server reads', () => {
    const root = join(import.meta.dirname, '..');
    const read = (path: string) => readFileSync(join(root, path), 'utf8');
    // Every reader of the environment takes the setting's name as a quoted capital word after `env, `.
    const names = new Set<string>();
    for (const file of ['server/config.ts', 'server/wallet/settings.ts']) {
      for (const match of read(file).matchAll(/\(env, '([A-Z][A-Z0-9_]+)'/g)) names.add(match[1]!);
    }
    // Guards the search itself: if the readers were written differently and the pattern found
    // nothing, the comparison below would pass with an empty set.
    expect(names.size).toBeGreaterThan(30);
    const readme = read('README.md');
    // Cuts from the heading to the next one of the same level; the search for the end starts one
    // character on, past the heading's own start.
    const settings = readme.slice(
      readme.indexOf('## Settings'),
      readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
    );
    const rows = settings.split('\n').filter((line) => line.startsWith('| `'));
    // Only the first column counts, so a name mentioned in another row's description is not taken
    // as documented. A first cell may name several settings.
    const documented = new Set(
      rows.flatMap((row) => [...row.split(' | ')[0]!.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]!)),
    );
    // Works one way: a setting in the README that these two sources do not read is no failure.
    // Comparing lists makes a failure print the missing names.
    expect([...names].filter((name) => !documented.has(name)).sort()).toEqual([]);
  });
});

describe('the file store setting', () => {
  // An unset FILE_STORE means the same as 'local'. The database address is only parsed here, so no
  // server has to answer at it.
  it.each([
    [{}, 'local'],
    [{ FILE_STORE: 'local' }, 'local'],
    [{ FILE_STORE: 'database', DATABASE_URL: 'postgres://db.example/tallyrun' }, 'database'],
  ])('%j keeps files in %s', (env, store) => {
    expect(loadConfig({ DATA_DIR: dataDir(), ...env }).config.fileStore).toBe(store);
  });

  // The first value is a valid mode that lacks its database, the second no mode at all, so each
  // must get its own sentence.
  it.each([
    [{ FILE_STORE: 'database' }, /set DATABASE_URL too/],
    [{ FILE_STORE: 's3' }, /FILE_STORE is "local" or "database"/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });
});
