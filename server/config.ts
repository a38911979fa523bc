import { createECDH, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { smtpOptions } from './lib/mail';
import { loadWalletSettings, type WalletSettings } from './wallet/settings';

// Every setting the server reads, validated once at start. A wrong value stops the start with a
// sentence that names the setting; nothing else in the server reads process.env.

export type NodeEnv = 'development' | 'production' | 'test';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** null: the embedded SQLite file in the data folder */
  databaseUrl: string | null;
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** 32 bytes: the key of encryption at rest and of the code hashes */
  secretKey: Buffer;
  /** origins of the packaged app that CORS lets in */
  appOrigins: string[];
  nodeEnv: NodeEnv;
  production: boolean;
  /** the built client that the server delivers */
  webRoot: string;
  /** deposit keys, chains, shared addresses */
  wallet: WalletSettings;
  /** the packaged Android app offered at /app/tallyrun.apk, when it has been built */
  apkFile: string;
  /** the server's Web Push identity (RFC 8292); null when push is off */
  vapid: VapidKeys | null;
  /** push endpoints on loopback over a test certificate are allowed (tests only, never production) */
  pushTestEndpoints: boolean;
  /** a LibreTranslate-compatible service; null: chat messages are shown as written */
  translateUrl: string | null;
  translateApiKey: string | null;
  /**
   * the proxies in front of the server whose X-Forwarded-For is believed (addresses, CIDR ranges or
   * proxy-addr's names such as "loopback"), or how many hops; false: the socket's address is the caller
   */
  trustProxy: string[] | number | false;
  /** days after a decision until the files of an identity submission are deleted */
  kycRetentionDays: number;
  /**
   * where the ownership check reads the sold account's page: the platform itself ('web'), a loopback
   * server standing in for every platform ('pages', tests), or the simulated platform of a
   * development machine ('simulated')
   */
  ownershipCheck: OwnershipCheckMode;
  /** the loopback server of 'pages' */
  ownershipPagesUrl: string | null;
  /** where kept files live: the data folder, or the PostgreSQL database shared by every instance */
  fileStore: FileStoreMode;
}

export type FileStoreMode = 'local' | 'database';

export type OwnershipCheckMode = 'web' | 'pages' | 'simulated';

export interface VapidKeys {
  /** the uncompressed P-256 public key, Base64url: what browsers subscribe with */
  publicKey: string;
  /** the 32-byte private key, Base64url */
  privateKey: string;
  /** a mailto: or https: address push services may write to */
  subject: string;
}

/** Where `npm run build:apk` writes the app and the server looks for it, unless APK_FILE says. */
export const DEFAULT_APK_FILE = 'dist/apk/tallyrun.apk';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export interface LoadedConfig {
  config: Config;
  /** things a person should know at start, such as a generated secret */
  warnings: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 4000;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${raw}".`);
  }
  return Number(raw);
}

function parseDays(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 3650) {
    throw new ConfigError(`${name} must be a whole number of days from 1 to 3650, not "${raw}".`);
  }
  return Number(raw);
}

function parseNodeEnv(raw: string | undefined): NodeEnv {
  const value = raw ?? 'development';
  if (value !== 'development' && value !== 'production' && value !== 'test') {
    throw new ConfigError(`NODE_ENV must be development, production or test, not "${value}".`);
  }
  return value;
}

function parseUrl(name: string, raw: string, protocols: string[]): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid address: "${redactUrl(raw)}".`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}.`);
  }
  return url;
}

/** An address with its password masked, fit for logs and messages. */
export function redactUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '(unreadable address)';
  }
}

function parseSecretKey(raw: string): Buffer {
  const hex = /^[0-9a-fA-F]{64}$/.test(raw) ? Buffer.from(raw, 'hex') : null;
  const key = hex ?? Buffer.from(raw, 'base64');
  if (key.length !== 32) {
    throw new ConfigError('SECRET_KEY must be 32 bytes, written as 64 hex digits or in base64.');
  }
  return key;
}

function parseOrigins(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const url = parseUrl('APP_ORIGINS', item, ['http:', 'https:']);
      if (url.origin !== item.replace(/\/+$/, '')) {
        throw new ConfigError(`APP_ORIGINS holds origins only (scheme, host, port), not "${item}".`);
      }
      return url.origin;
    });
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function parseTrustProxy(raw: string | undefined): string[] | number | false {
  if (raw === undefined || raw === 'false') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 10) throw new ConfigError('TRUST_PROXY as a number of proxies must be 1 to 10.');
    return hops;
  }
  const entries = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.has(entry) && (family === 0 || !bitsOk || rest.length > 0)) {
      // "true" would believe any caller's claim about its own address, which undoes every limit.
      throw new ConfigError(
        `TRUST_PROXY lists the proxies' addresses or ranges (or loopback), or their number; "${entry}" is none of these.`,
      );
    }
  }
  return entries.length > 0 ? entries : false;
}

/** Reads a development secret from the data folder, making it the first time. */
function developmentSecret(dataDir: string, warnings: string[]): Buffer {
  const file = join(dataDir, 'secret-key');
  if (existsSync(file)) return parseSecretKey(readFileSync(file, 'utf8').trim());
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  warnings.push(`SECRET_KEY is not set: generated a development key in ${file}.`);
  return key;
}

/** Bytes of a P-256 private key: OpenSSL writes it without its leading zero bytes, web push wants all 32. */
const P256_PRIVATE_BYTES = 32;

/** A big-endian number as exactly `width` bytes, zeros in front; null when it does not fit. */
export function fixedWidth(bytes: Buffer, width: number): Buffer | null {
  if (bytes.length > width) return null;
  return Buffer.concat([Buffer.alloc(width - bytes.length), bytes]);
}

/** A VAPID key pair in Base64url, the private key always 32 bytes; a fresh one unless `privateKey` is given. */
export function vapidKeyPair(privateKey?: Buffer): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  if (privateKey) ecdh.setPrivateKey(privateKey);
  else ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: fixedWidth(ecdh.getPrivateKey(), P256_PRIVATE_BYTES)!.toString('base64url'),
  };
}

/**
 * The keys as web push takes them. A private key of fewer than 32 bytes is one whose first bytes
 * are zero (earlier development folders hold such keys) and is padded; the pair must match, so a
 * wrong or shortened key is refused here rather than by every push service.
 */
export function checkedVapidKeys(
  publicKey: string,
  privateKey: string,
): { publicKey: string; privateKey: string } {
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = fixedWidth(Buffer.from(privateKey, 'base64url'), P256_PRIVATE_BYTES);
  const refused = new ConfigError(
    'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 key pair in Base64url (65 and 32 bytes).',
  );
  if (pub.length !== 65 || pub[0] !== 4 || !priv) throw refused;
  let derived: string;
  try {
    derived = vapidKeyPair(priv).publicKey;
  } catch {
    throw refused;
  }
  if (derived !== pub.toString('base64url')) {
    throw new ConfigError('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY.');
  }
  return { publicKey: derived, privateKey: priv.toString('base64url') };
}

/** Reads the development push keys from the data folder, making them the first time. */
function developmentVapid(dataDir: string, warnings: string[]): { publicKey: string; privateKey: string } {
  const file = join(dataDir, 'vapid-keys.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
    return checkedVapidKeys(stored.publicKey, stored.privateKey);
  }
  const keys = vapidKeyPair();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  warnings.push(`VAPID keys are not set: generated development push keys in ${file}.`);
  return keys;
}

function vapidSettings(
  env: Env,
  production: boolean,
  dataDir: string,
  mailFrom: string,
  warnings: string[],
): VapidKeys | null {
  const publicRaw = text(env, 'VAPID_PUBLIC_KEY');
  const privateRaw = text(env, 'VAPID_PRIVATE_KEY');
  if (Boolean(publicRaw) !== Boolean(privateRaw)) {
    throw new ConfigError('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither.');
  }
  let keys: { publicKey: string; privateKey: string };
  if (publicRaw && privateRaw) keys = checkedVapidKeys(publicRaw, privateRaw);
  else if (production) {
    warnings.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set: web push is off.');
    return null;
  } else keys = developmentVapid(dataDir, warnings);
  const address = mailFrom.match(/<([^<>\s]+@[^<>\s]+)>/)?.[1] ?? mailFrom;
  const subject = text(env, 'VAPID_SUBJECT') ?? `mailto:${address}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https:// address, not "${subject}".`);
  }
  return { ...keys, subject };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function ownershipSettings(
  env: Env,
  production: boolean,
): { ownershipCheck: OwnershipCheckMode; ownershipPagesUrl: string | null } {
  const pagesRaw = text(env, 'OWNERSHIP_PAGES_URL');
  const modeRaw = text(env, 'OWNERSHIP_CHECK');
  if (modeRaw !== undefined && modeRaw !== 'web' && modeRaw !== 'simulated') {
    throw new ConfigError(`OWNERSHIP_CHECK must be web or simulated, not "${modeRaw}".`);
  }
  if (production && (pagesRaw || modeRaw === 'simulated')) {
    // A seller's page must be read from the platform itself: a stand-in would verify anything.
    throw new ConfigError(
      'OWNERSHIP_PAGES_URL and OWNERSHIP_CHECK=simulated are for tests and development; production reads the platforms’ own pages.',
    );
  }
  if (pagesRaw) {
    const url = parseUrl('OWNERSHIP_PAGES_URL', pagesRaw, ['http:']);
    if (!LOOPBACK_HOSTS.has(url.hostname) || url.pathname !== '/' || url.search || url.username) {
      throw new ConfigError('OWNERSHIP_PAGES_URL names a server on loopback, such as http://127.0.0.1:4100.');
    }
    return { ownershipCheck: 'pages', ownershipPagesUrl: url.origin };
  }
  return { ownershipCheck: modeRaw ?? (production ? 'web' : 'simulated'), ownershipPagesUrl: null };
}

function parseFileStore(raw: string | undefined, hasDatabaseUrl: boolean): FileStoreMode {
  if (raw === undefined || raw === 'local') return 'local';
  if (raw !== 'database') throw new ConfigError('FILE_STORE is "local" or "database".');
  if (!hasDatabaseUrl) {
    throw new ConfigError('FILE_STORE=database keeps files in PostgreSQL: set DATABASE_URL too.');
  }
  return 'database';
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): LoadedConfig {
  const warnings: string[] = [];
  const nodeEnv = parseNodeEnv(text(env, 'NODE_ENV'));
  const production = nodeEnv === 'production';
  const port = parsePort(text(env, 'PORT'));
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDirRaw = text(env, 'DATA_DIR') ?? './data';
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(cwd, dataDirRaw);

  const databaseUrlRaw = text(env, 'DATABASE_URL');
  if (databaseUrlRaw) parseUrl('DATABASE_URL', databaseUrlRaw, ['postgres:', 'postgresql:']);

  const smtpUrl = text(env, 'SMTP_URL') ?? null;
  if (smtpUrl) {
    parseUrl('SMTP_URL', smtpUrl, ['smtp:', 'smtps:']);
    try {
      smtpOptions(smtpUrl);
    } catch (error) {
      throw new ConfigError((error as Error).message);
    }
  }
  const secretRaw = text(env, 'SECRET_KEY');
  const mailFromRaw = text(env, 'MAIL_FROM');

  if (production) {
    // Without MAIL_FROM mail would leave as a made-up local address that receivers reject, and the
    // push services' contact (the VAPID subject) would name it too.
    const missing = [!smtpUrl && 'SMTP_URL', !secretRaw && 'SECRET_KEY', !mailFromRaw && 'MAIL_FROM'].filter(
      (name): name is string => Boolean(name),
    );
    if (missing.length > 0) {
      const names =
        missing.length > 1 ? `${missing.slice(0, -1).join(', ')} and ${missing.at(-1)}` : missing[0];
      throw new ConfigError(`In production the server needs ${names}; set them and start again.`);
    }
  }

  // The folder holds the database and the development key: only the server's own user may look in.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secretKey = secretRaw ? parseSecretKey(secretRaw) : developmentSecret(dataDir, warnings);

  const publicUrlRaw = text(env, 'PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const publicUrl = parseUrl('PUBLIC_URL', publicUrlRaw, ['http:', 'https:']).origin;
  const mailFrom = mailFromRaw ?? 'Tallyrun <no-reply@tallyrun.local>';
  const webRootRaw = text(env, 'WEB_ROOT') ?? 'dist/web';
  const apkFileRaw = text(env, 'APK_FILE') ?? DEFAULT_APK_FILE;
  const pushTestEndpoints = text(env, 'PUSH_TEST_ENDPOINTS') === '1';
  const translateRaw = text(env, 'TRANSLATE_URL');
  const translateUrl = translateRaw
    ? parseUrl('TRANSLATE_URL', translateRaw, ['http:', 'https:']).href.replace(/\/+$/, '')
    : null;
  if (pushTestEndpoints && production) {
    throw new ConfigError('PUSH_TEST_ENDPOINTS is for tests; it cannot be set in production.');
  }

  const fileStore = parseFileStore(text(env, 'FILE_STORE'), databaseUrlRaw !== undefined);

  return {
    config: {
      port,
      host,
      dataDir,
      databaseUrl: databaseUrlRaw ?? null,
      publicUrl,
      smtpUrl,
      mailFrom,
      secretKey,
      appOrigins: parseOrigins(text(env, 'APP_ORIGINS')),
      nodeEnv,
      production,
      webRoot: isAbsolute(webRootRaw) ? webRootRaw : resolve(cwd, webRootRaw),
      wallet: loadWalletSettings(env, { production, dataDir, warnings }),
      apkFile: isAbsolute(apkFileRaw) ? apkFileRaw : resolve(cwd, apkFileRaw),
      vapid: vapidSettings(env, production, dataDir, mailFrom, warnings),
      pushTestEndpoints,
      translateUrl,
      translateApiKey: text(env, 'TRANSLATE_API_KEY') ?? null,
      trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
      kycRetentionDays: parseDays('KYC_RETENTION_DAYS', text(env, 'KYC_RETENTION_DAYS'), 90),
      ...ownershipSettings(env, production),
      fileStore,
    },
    warnings,
  };
}
