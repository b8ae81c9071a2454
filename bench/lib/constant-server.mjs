// A bare Fastify server that answers each recorded address with the very bytes and headers our server
// sent for it: the ceiling that the real server is compared against. Run by the benchmarks in a process
// of its own, with the path of a JSON file `[{ url, headers, body (base64) }]` as its one argument.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const answers = new Map();
for (const answer of JSON.parse(readFileSync(process.argv[2], 'utf8'))) {
  answers.set(answer.url, { headers: answer.headers, body: Buffer.from(answer.body, 'base64') });
}

const app = Fastify({ logger: false });
const paths = new Set([...answers.keys()].map((url) => url.split('?')[0]));
for (const path of paths) {
  app.get(path, async (request, reply) => {
    const answer = answers.get(request.url);
    if (!answer) return reply.code(404).send({ success: 0, message: 'Not recorded' });
    return reply.headers(answer.headers).send(answer.body);
  });
}

await app.listen({ port: 0, host: '127.0.0.1' });
let closing = false;
const leave = async () => {
  if (closing) return;
  closing = true;
  await app.close();
  process.exit(0);
};
process.on('message', (message) => {
  if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  if (message === 'stop') void leave();
});
process.on('disconnect', () => void leave());
process.on('SIGTERM', () => void leave());
process.send?.({ port: app.server.address().port, details: {} });
