// A bare Fastify route answering a constant JSON: the ceiling that the Velmo server is compared with.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const body = { code: 1, msg: 'ok', data: { id: 1, title: 'bench' } };
app.get('/bare', async () => body);

const port = Number(process.env.PORT ?? 0);
await app.listen({ host: '127.0.0.1', port });
const address = app.server.address();
console.log(`bare fastify at http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
