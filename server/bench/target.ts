/*
 * The bare Fastify route the benchmark compares with, in its own process so that the load
 * generator never shares a CPU with the server it measures. Prints "listening <url>".
 */
import Fastify from 'fastify';

const bare = Fastify();
bare.get('/fixed', async () => ({ data: { hello: 'world', n: 1 }, msg: 'done', error: '' }));
const url = await bare.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${url}`);
