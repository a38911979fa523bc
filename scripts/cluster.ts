// npm run cluster -- --instances 3 [--port 4000]
// N server instances on the PostgreSQL of DATABASE_URL behind Debian's haproxy on 127.0.0.1, for a
// load test or a staging box. Ctrl-C stops the proxy and every instance.

import { startCluster } from './cluster/start';

const USAGE = 'Usage: DATABASE_URL=postgres://… npm run cluster -- --instances <1-16> [--port <proxy port>]';

/**
 * Gives the argument right after the flag, unparsed. A flag that comes last yields undefined, just
 * like an absent one, so a bare "--port" at the end falls back to 4000.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: string[]): Promise<number> {
  const instances = Number(option(args, '--instances') ?? '3');
  const portRaw = option(args, '--port');
  const port = portRaw === undefined ? 4000 : Number(portRaw);
  // Number() turns text into NaN, which fails isInteger: "--instances --port 4000" reads "--port"
  // as the count and ends here with exit code 2.
  if (
    !Number.isInteger(instances) ||
    instances < 1 ||
    instances > 16 ||
    !Number.isInteger(port) ||
    port < 1 ||
    port > 65535
  ) {
    console.error(USAGE);
    return 2;
  }
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl || !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error(`The instances share one PostgreSQL: set DATABASE_URL.\n${USAGE}`);
    return 2;
  }
  if (!process.env.SECRET_KEY) {
    console.warn(
      'SECRET_KEY is not set: the instances share a key made for this run only, so the files and secrets they store open only until they stop.',
    );
  }
  if (!process.env.VAPID_PUBLIC_KEY || !process.env.DEPOSIT_XPUB) {
    console.warn(
      'VAPID_* or DEPOSIT_XPUB is not set: the instances share keys made for this run only, so push subscriptions and deposit addresses last until they stop.',
    );
  }
  // Resolves only after every instance and the proxy have answered their health check, so the
  // address printed next already serves requests.
  const cluster = await startCluster({ instances, databaseUrl, port, log: (line) => console.log(line) });
  console.log(`Tallyrun: ${instances} instance(s) behind ${cluster.url}`);
  // Listening for these signals replaces Node's default of ending at once; without it
  // cluster.stop() would never get to run.
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  console.log('stopping the proxy and the instances…');
  await cluster.stop();
  return 0;
}

// Exit codes: 0 after a requested stop, 2 for unusable arguments or DATABASE_URL, 1 when anything
// throws.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The cluster could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
