// The floor for the back end's figures: Fastify with one route answering a small JSON envelope.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', (_request, reply) => reply.type('application/json; charset=utf-8').send('{"code":0,"msg":"ok","data":{}}'));
void app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log(`Bare route: ${address}/`));
