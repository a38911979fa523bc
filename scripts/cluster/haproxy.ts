import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findOnPath, isRoot } from '../lib/executables';
import { aptInstall } from '../test/run';

// Debian's haproxy in front of the instances: round-robin, each instance checked on /api/health
// twice a second and taken out after two failed checks. A request whose connection to an instance
// could not be made is sent to another one; a request that reached an instance is never sent twice
// (it may have done its work), so the caller sees that one fail and may repeat it.

/** haproxy on PATH, installed from Debian's packages when missing and we are root; null otherwise. */
export async function ensureHaproxy(): Promise<string | null> {
  const found = findOnPath(['haproxy'], { PATH: `${process.env.PATH ?? ''}:/usr/sbin:/sbin` });
  if (found || !isRoot()) return found;
  console.log('haproxy is missing: installing Debian’s haproxy package…');
  if (!(await aptInstall(['haproxy']))) return null;
  return findOnPath(['haproxy'], { PATH: `${process.env.PATH ?? ''}:/usr/sbin:/sbin` });
}

export interface ProxyBackend {
  name: string;
  port: number;
}

export function haproxyConfig(frontPort: number, backends: readonly ProxyBackend[]): string {
  return [
    'global',
    '  maxconn 8192',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 120s',
    '  timeout server 120s',
    '  timeout http-request 30s',
    '  option redispatch 1',
    '  retries 3',
    // Only a connection that never carried the request is tried again elsewhere.
    '  retry-on conn-failure',
    'frontend tallyrun',
    `  bind 127.0.0.1:${frontPort}`,
    '  option forwardfor',
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /api/health',
    '  http-check expect status 200',
    '  default-server inter 500ms fastinter 250ms fall 2 rise 2',
    ...backends.map((b) => `  server ${b.name} 127.0.0.1:${b.port} check`),
    '',
  ].join('\n');
}

export interface RunningProxy {
  child: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

export function startHaproxy(
  binary: string,
  folder: string,
  frontPort: number,
  backends: readonly ProxyBackend[],
): RunningProxy {
  const file = join(folder, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(frontPort, backends));
  // -db: stay in the foreground, so this process owns it and ends it by its id.
  const child = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return {
    child,
    output: () => output,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return done();
        const force = setTimeout(() => child.kill('SIGKILL'), 3000);
        child.once('exit', () => {
          clearTimeout(force);
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
