// The yardstick's process: a bare Fastify of the pinned version with one route and nothing else,
// listening on loopback. Prints its address as the first line of output.

import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ok: true }));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ url }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
