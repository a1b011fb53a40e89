// The load benchmark's reference: Fastify answering a constant JSON object and nothing else. Plain
// JavaScript, so that it runs with and without the TypeScript loader the server starts through.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const url = await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`Bare Fastify running at ${url}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)));
