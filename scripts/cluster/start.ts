import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HDKey } from '@scure/bip32';
import { vapidKeyPair } from '../../server/config';
import { REPOSITORY_ROOT } from '../build/client';
import { freeLoopbackPort } from '../lib/ports';
import { ensureHaproxy, type RunningProxy, startHaproxy } from './haproxy';

// N identical server processes on one PostgreSQL behind Debian's haproxy, on loopback: what a load
// test, a staging box and the cluster's end-to-end test start. The instances share what must be one
// for all of them (the secret key, the push keys, the deposit key, the database and with it the
// files); each has a data folder of its own that nothing depends on.

export interface ClusterInstance {
  name: string;
  port: number;
  /** the instance itself, past the proxy: http://127.0.0.1:<port> */
  url: string;
  pid: number;
  /** the last lines it printed */
  output(): string;
  alive(): boolean;
  /** SIGKILL: no goodbye, as a crashed machine */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface Cluster {
  /** the proxy: http://127.0.0.1:<port> */
  url: string;
  instances: ClusterInstance[];
  proxy: RunningProxy;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  instances: number;
  databaseUrl: string;
  /** the proxy's port; a free one otherwise */
  port?: number;
  webRoot?: string;
  /** more settings for every instance (they win over the shared ones) */
  env?: Record<string, string>;
  log?: (line: string) => void;
}

const START_TIMEOUT_MS = 60_000;

/** The settings every instance must share; taken from `env` where set, made for this run otherwise. */
export function sharedSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const settings: Record<string, string> = {
    SECRET_KEY: env.SECRET_KEY ?? randomBytes(32).toString('hex'),
    DEPOSIT_XPUB:
      env.DEPOSIT_XPUB ?? HDKey.fromMasterSeed(randomBytes(32)).derive("m/44'/60'/0'/0").publicExtendedKey,
  };
  // Left to each instance, every one would make a pair of its own and browsers could not subscribe.
  const vapid =
    env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY
      ? { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY }
      : vapidKeyPair();
  settings.VAPID_PUBLIC_KEY = vapid.publicKey;
  settings.VAPID_PRIVATE_KEY = vapid.privateKey;
  return settings;
}

async function waitForHealth(url: string, child: ChildProcess | null, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(
        `${url} exited before it answered (${child.exitCode ?? child.signalCode}):\n${output()}`,
      );
    }
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer /api/health within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (exited(child) || child.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 8000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill(signal);
  });
}

async function startInstance(
  name: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): Promise<ClusterInstance> {
  const port = await freeLoopbackPort();
  const dataDir = mkdtempSync(join(tmpdir(), `tallyrun-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPOSITORY_ROOT, 'server/main.ts')], {
    cwd: REPOSITORY_ROOT,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-16_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    await waitForHealth(url, child, () => output);
  } catch (error) {
    await ended(child, 'SIGKILL');
    cleanUp();
    throw error;
  }
  log(`${name}: ${url} (process ${child.pid})`);
  return {
    name,
    port,
    url,
    pid: child.pid!,
    output: () => output,
    alive: () => !exited(child),
    kill: async () => {
      await ended(child, 'SIGKILL');
      cleanUp();
    },
    stop: async () => {
      await ended(child, 'SIGTERM');
      cleanUp();
    },
  };
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const log = options.log ?? (() => {});
  const haproxy = await ensureHaproxy();
  if (!haproxy) throw new Error('haproxy is not installed (apt-get install haproxy, as root).');
  const port = options.port ?? (await freeLoopbackPort());
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: process.env.NODE_ENV ?? 'development',
    WEB_ROOT: options.webRoot ?? join(REPOSITORY_ROOT, 'dist/web'),
    PUBLIC_URL: url,
    // The proxy runs on this machine: its X-Forwarded-For names the caller.
    TRUST_PROXY: 'loopback',
    ...sharedSettings(process.env),
    ...options.env,
    DATABASE_URL: options.databaseUrl,
    FILE_STORE: 'database',
  };
  const instances: ClusterInstance[] = [];
  const stopAll = async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
  };
  let proxy: RunningProxy | null = null;
  const folder = mkdtempSync(join(tmpdir(), 'tallyrun-proxy-'));
  try {
    // The first one brings the schema up to date alone; the others then find nothing to migrate.
    instances.push(await startInstance('s1', env, log));
    instances.push(
      ...(await Promise.all(
        Array.from({ length: options.instances - 1 }, (_, i) => startInstance(`s${i + 2}`, env, log)),
      )),
    );
    proxy = startHaproxy(haproxy, folder, port, instances);
    await waitForHealth(url, proxy.child, proxy.output);
    // Every instance must have passed its checks before the rounds are even.
    await new Promise((r) => setTimeout(r, 1200));
  } catch (error) {
    await proxy?.stop();
    await stopAll();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  log(`proxy: ${url} (haproxy, process ${proxy.child.pid})`);
  const running = proxy;
  return {
    url,
    instances,
    proxy: running,
    async stop() {
      await running.stop();
      await stopAll();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
