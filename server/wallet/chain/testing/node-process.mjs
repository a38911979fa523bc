// The EVM node of the deposit tests, in a process of its own so that a test can kill it as a
// node is killed: its sockets and port go with it. Options come as one JSON argument; the
// process answers on stdout with the port it took.
import ganache from 'ganache';

const { chainId, dbPath } = JSON.parse(process.argv[2] ?? '{}');
const server = ganache.server({
  logging: { quiet: true },
  chain: { chainId },
  wallet: { deterministic: true },
  ...(dbPath ? { database: { dbPath } } : {}),
});
// The test that started the node holds the other end of stdin: when it goes, however it goes, so
// does the node, and no node outlives its test run.
process.stdin.on('close', () => process.exit(0));
process.stdin.resume();
server
  .listen(0, '127.0.0.1')
  .then(() => process.stdout.write(`listening ${server.address().port}\n`))
  .catch((error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  });
