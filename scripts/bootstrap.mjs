// The one door of every npm script. Plain JavaScript with no dependency, because it runs on a fresh
// clone before anything is installed: it installs what the lock file names when node_modules is
// missing or older than the lock file, then runs the command in a child and passes signals on.
// A step marked `alongside` runs beside the steps after it instead of before them.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { constants, setPriority } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInputsHash, outputIsCurrent } from './build/input-hash.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = (script, ...args) => [process.execPath, ['--import', 'tsx', join(root, script), ...args]];

const COMMANDS = {
  // `--demo` fills an empty database first, in its own step, so the server itself never loads scripts.
  // The Android app is built (or found current) while the server starts: the server looks for the
  // package per request, and a start should not wait on seconds of packaging. `--if-changed`
  // because a server started in the same moment may have built the client while this one waited.
  start: (args) => [
    ...(webBuildIsCurrent() ? [] : [tsx('scripts/build.ts', 'web', '--if-changed')]),
    ...(args.includes('--demo') ? [tsx('scripts/demo.ts')] : []),
    alongside('The Android app build', tsx('scripts/apk.ts', '--if-tools')),
    ...(serverBuildIsCurrent() ? [] : [tsx('scripts/build-server.ts', '--if-changed')]),
    // The server's own bundle, run by plain Node (see scripts/build-server.ts).
    [
      process.execPath,
      ['--enable-source-maps', join(root, 'dist/server/main.mjs'), ...args.filter((arg) => arg !== '--demo')],
    ],
  ],
  test: (args) => [tsx('scripts/test.ts', ...args)],
  build: (args) => [tsx('scripts/build.ts', 'web', ...args)],
  'build:app': (args) => [tsx('scripts/build.ts', 'app', ...args)],
  'build:apk': (args) => [tsx('scripts/apk.ts', ...args)],
  admin: (args) => [tsx('scripts/admin.ts', ...args)],
  demo: (args) => [tsx('scripts/demo.ts', ...args)],
  // Several benchmarks load the built screens, so a fresh clone builds them first, as a start does.
  bench: (args) => [
    ...(webBuildIsCurrent() ? [] : [tsx('scripts/build.ts', 'web', '--if-changed')]),
    tsx('scripts/bench.ts', ...args),
  ],
  cluster: (args) => [
    ...(webBuildIsCurrent() ? [] : [tsx('scripts/build.ts', 'web')]),
    tsx('scripts/cluster.ts', ...args),
  ],
  videos: (args) => [tsx('scripts/build.ts', 'web'), tsx('scripts/record-videos.ts', ...args)],
  'verify-record': (args) => [tsx('scripts/verify-record.ts', ...args)],
};

function alongside(name, [command, args]) {
  return [command, args, { alongside: true, name }];
}

function serverBuildIsCurrent() {
  return outputIsCurrent(join(root, 'dist', 'server'), buildInputsHash(root, 'server', process.env));
}

/** Whether dist/web was built from exactly these sources and settings (the same hash the build records). */
function webBuildIsCurrent() {
  return outputIsCurrent(join(root, 'dist', 'web'), buildInputsHash(root, 'web', process.env));
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

function dependenciesAreCurrent() {
  const lock = mtime(join(root, 'package-lock.json'));
  // npm rewrites node_modules/.package-lock.json on every install; the folder's own time is a
  // fallback for installs made by other tools.
  const installed = mtime(join(root, 'node_modules/.package-lock.json')) ?? mtime(join(root, 'node_modules'));
  if (installed === null) return false;
  return lock === null || installed >= lock;
}

function installDependencies() {
  console.log('Installing dependencies (npm ci)…');
  const npmCli = process.env.npm_execpath;
  const [command, args] =
    npmCli && existsSync(npmCli) && /\.(c|m)?js$/.test(npmCli)
      ? [process.execPath, [npmCli, 'ci']]
      : [process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci']];
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error) {
    console.error(`Could not run npm ci: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(
      `npm ci failed (exit code ${result.status ?? result.signal}); fix the install and run again.`,
    );
    process.exit(result.status || 1);
  }
}

/** Runs one step in a child, passing our signals on; resolves with its exit code. */
function runStep([command, args], started = () => {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    started(child);
    const forward = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, forward);
      resolve(code ?? 128 + (constants.signals[signal] ?? 1));
    });
  });
}

async function main() {
  const [name, ...args] = process.argv.slice(2);
  const command = COMMANDS[name];
  if (!command) {
    console.error(`Unknown command "${name ?? ''}". Commands: ${Object.keys(COMMANDS).join(', ')}.`);
    process.exit(2);
  }
  if (!dependenciesAreCurrent()) installDependencies();
  const beside = [];
  for (const step of command(args)) {
    if (step[2]?.alongside) {
      const entry = { child: null, done: false };
      entry.code = runStep(step, (child) => {
        entry.child = child;
        // Below the server's priority: on a busy machine the start is what someone is waiting for.
        try {
          if (child.pid !== undefined) setPriority(child.pid, 10);
        } catch {
          // not allowed here: it simply runs at the same priority
        }
      }).then((code) => {
        entry.done = true;
        // Its own failure is its own message; what runs beside it carries on.
        if (code !== 0) console.error(`${step[2].name} ended with exit code ${code}.`);
        return code;
      });
      beside.push(entry);
      continue;
    }
    const code = await runStep(step);
    if (code !== 0) {
      for (const entry of beside) if (!entry.done) entry.child?.kill('SIGTERM');
      process.exit(code);
    }
  }
  // The last step has ended: what ran beside it finishes its work rather than being cut off halfway.
  await Promise.all(beside.map((entry) => entry.code));
}

main();
