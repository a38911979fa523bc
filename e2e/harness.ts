import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, chromium } from 'playwright-core';
import type { OutboxMail } from '../contract/wire';
import { REPOSITORY_ROOT } from '../scripts/build/client';
import { findChromium } from '../scripts/lib/executables';
import { freeLoopbackPort } from '../scripts/lib/ports';

// The real pieces the browser tests walk through: the marketplace server as its own process on
// loopback with a throw-away data folder, Debian's Chromium, and a static host for the app build.

export const ROOT = REPOSITORY_ROOT;
export const DIST_WEB = join(ROOT, 'dist/web');

export interface RunningServer {
  port: number;
  /** http://127.0.0.1:<port>, without a trailing slash */
  url: string;
  dataDir: string;
  /** the development outbox, newest first */
  outbox(): Promise<OutboxMail[]>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** the built client folder the server delivers */
  webRoot: string;
  /** a fixed port; a free one is picked otherwise */
  port?: number;
  appOrigins?: readonly string[];
  env?: Record<string, string>;
}

const START_TIMEOUT_MS = 45_000;

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The server exited before it answered (${child.exitCode ?? child.signalCode}):\n${output()}`,
      );
    }
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The server did not answer /api/health within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  return new Promise((resolveStop) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolveStop();
    });
    process.kill(child.pid!, 'SIGTERM');
  });
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const port = options.port ?? (await freeLoopbackPort());
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'development',
    WEB_ROOT: options.webRoot,
    APP_ORIGINS: (options.appOrigins ?? []).join(','),
  };
  // A database or mail server of the machine never leaks in; a test names its own database.
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  Object.assign(env, options.env);
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    port,
    url,
    dataDir,
    stop,
    async outbox() {
      const answer = await fetch(`${url}/dev/outbox.json`);
      if (!answer.ok) throw new Error(`GET /dev/outbox.json answered ${answer.status}`);
      const mails: unknown = await answer.json();
      if (!Array.isArray(mails)) throw new Error('The outbox is not a list of mails.');
      return mails as OutboxMail[];
    },
  };
}

// Without these, Chromium reaches out to Google's hosts at every start, which this closed network
// refuses; Playwright itself adds --no-sandbox where it is needed.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install Debian’s chromium package or set CHROME_PATH.');
  }
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};

export interface HostedFolder {
  /** http://<host>:<port>, the origin the pages run under */
  origin: string;
  port: number;
  /** what Chromium needs to reach the host name on loopback */
  browserArgs: string[];
  close(): Promise<void>;
}

/**
 * Serves a folder under a made-up host name, as the packaged app does from its synthetic origin:
 * a small static server on loopback, and Chromium told to resolve the name to 127.0.0.1.
 */
export async function serveFolderOnHost(folder: string, host: string): Promise<HostedFolder> {
  const root = resolve(folder);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://${host}:${port}`,
    port,
    browserArgs: [`--host-resolver-rules=MAP ${host} 127.0.0.1`],
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * Fills a running server's own database with the demonstration members, as `npm run demo` does;
 * with `password`, the members share it (else it is drawn at random).
 */
export async function fillDemoData(server: RunningServer, password?: string): Promise<void> {
  await promisify(execFile)(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/demo.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      NODE_ENV: 'development',
      DATABASE_URL: '',
      ...(password ? { DEMO_PASSWORD: password } : {}),
    },
  });
}

/**
 * The development secret the server made in its data folder: a step taken from a test through the
 * service (an administrator's confirmation) signs its deal-record entry with the server's own key.
 */
export function serverSecretKey(server: Pick<RunningServer, 'dataDir'>): Buffer {
  return Buffer.from(readFileSync(join(server.dataDir, 'secret-key'), 'utf8').trim(), 'hex');
}
