/*
 * Finds the server programs, installing them if root, then creates a cluster with initdb, starts
 * it with pg_ctl and returns its address with a stop function. Order matters: the folder changes
 * owner before initdb runs, and the configuration is written after initdb has made the data folder
 * but before the first start. The caller must call stop, which ends the server and deletes the
 * folder; a failure after the folder is made runs the same stop.
 */
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findOnPath, isRoot } from '../lib/executables';
import { freeLoopbackPort } from '../lib/ports';
import { aptInstall, run } from './run';

// A throw-away PostgreSQL cluster for the server tests: its own folder under the temporary
// directory, loopback only, trust authentication for 127.0.0.1 and nothing else, no durability.

export class PostgresUnavailable extends Error {
  override name = 'PostgresUnavailable';
}

export interface TemporaryPostgres {
  url: string;
  /** the server's log file */
  log: string;
  stop(): Promise<void>;
}

/**
 * Compares as numbers, since as text "9.6" would sort above "15". A name that does not start with
 * a number gives 0 and sorts last.
 */
function versionOf(dir: string): number {
  return Number.parseFloat(dir) || 0;
}

/** The folder holding postgres, initdb and pg_ctl, newest version first, or null. */
function findServerBinaries(): string | null {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).sort((a, b) => versionOf(b) - versionOf(a));
    for (const version of versions) {
      const bin = join(base, version, 'bin');
      if (['postgres', 'initdb', 'pg_ctl'].every((tool) => existsSync(join(bin, tool)))) return bin;
    }
  }
  const onPath = findOnPath(['postgres']);
  if (onPath && ['initdb', 'pg_ctl'].every((tool) => existsSync(join(dirname(onPath), tool))))
    return dirname(onPath);
  return null;
}

async function postgresUser(): Promise<{ uid: number; gid: number }> {
  const uid = await run('id', ['-u', 'postgres'], { capture: true });
  const gid = await run('id', ['-g', 'postgres'], { capture: true });
  if (uid.code !== 0 || gid.code !== 0) {
    throw new PostgresUnavailable('running as root, and there is no postgres user to run the server as');
  }
  return { uid: Number(uid.output.trim()), gid: Number(gid.output.trim()) };
}

export async function startTemporaryPostgres(): Promise<TemporaryPostgres> {
  let bin = findServerBinaries();
  if (!bin && isRoot()) {
    console.log('PostgreSQL is missing: installing Debian’s postgresql package…');
    if (!(await aptInstall(['postgresql'])))
      throw new PostgresUnavailable('installing postgresql with apt-get failed');
    bin = findServerBinaries();
  }
  if (!bin) throw new PostgresUnavailable('no PostgreSQL server binaries found (apt-get install postgresql)');

  // postgres refuses to run as root, so root hands the cluster to the postgres user.
  const owner = isRoot() ? await postgresUser() : null;
  const asOwner = (tool: string, args: string[]) =>
    owner
      ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], { capture: true, detached: true })
      : run(join(bin, tool), args, { capture: true, detached: true });

  const dir = mkdtempSync(join(tmpdir(), 'tallyrun-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  let running = false;
  const stop = async () => {
    if (running) {
      // Cleared before the await, so a second call does not run pg_ctl again. It is still false
      // when initdb or the start failed, and then only the folder is removed.
      running = false;
      await asOwner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // mkdtemp makes the folder accessible to its creator alone, so without this the postgres user
    // could not create the data folder inside it.
    if (owner) chownSync(dir, owner.uid, owner.gid);
    const init = await asOwner('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      '--no-locale',
    ]);
    if (init.code !== 0) throw new PostgresUnavailable(`initdb failed: ${lastLine(init.output)}`);
    // Appending is enough because PostgreSQL takes the last value given for a setting. The empty
    // socket directory turns Unix sockets off, leaving TCP as the only way in.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        "unix_socket_directories = ''",
        'max_connections = 200',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    // Replaces the file initdb wrote, because the first matching line decides and its own entries
    // would otherwise still apply.
    writeFileSync(join(data, 'pg_hba.conf'), 'host all all 127.0.0.1/32 trust\n');

    // A port picked free can be taken before the server binds it; try a few.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freeLoopbackPort();
      // With -l the server writes to the log file; otherwise it would hold the captured pipes
      // open, and run, which waits for them to close, would not return. With -w, code 0 means the
      // server is ready.
      const start = await asOwner('pg_ctl', [
        '-D',
        data,
        '-l',
        log,
        '-o',
        `-p ${port}`,
        '-w',
        '-t',
        '60',
        'start',
      ]);
      if (start.code === 0) {
        running = true;
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, log, stop };
      }
      // The first two failures loop round for a new port; the third gives up with pg_ctl's last
      // line.
      if (attempt === 3) throw new PostgresUnavailable(`the server did not start: ${lastLine(start.output)}`);
    }
  } catch (error) {
    await stop();
    if (error instanceof PostgresUnavailable) throw error;
    // Other errors, such as a failed file write, are wrapped too, so test.ts treats them as a
    // missing database and carries on.
    throw new PostgresUnavailable(error instanceof Error ? error.message : String(error));
  }
}

function lastLine(output: string): string {
  return output.trim().split('\n').at(-1) ?? 'no output';
}
