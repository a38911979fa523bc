import { createServer } from 'node:net';

function listenOnce(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      // Resolving inside the close callback means the port is released before a caller tries to
      // bind it.
      server.close(() => resolve(bound));
    });
  });
}

/** A loopback port that was free a moment ago (the caller binds it soon after). */
export async function freeLoopbackPort(): Promise<number> {
  // Port 0 asks the system to pick an unused port.
  const port = await listenOnce(0);
  if (port === null) throw new Error('Could not find a free loopback port.');
  return port;
}

export async function isLoopbackPortFree(port: number): Promise<boolean> {
  return (await listenOnce(port)) !== null;
}
