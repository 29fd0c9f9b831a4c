// The baseline of the server's benchmark: bare Fastify in a process of its own, answering the
// JSON that the server's account read answers, from memory, with nothing else on the way.
import Fastify from 'fastify';

const standing = {
  score: 2000,
  level: 4,
  medals: { bike: { bronce: 6, silver: 2, gold: 0 }, cooking: { bronce: 10, silver: 4, gold: 2 } },
  specials: ['ironman', 'roadrunner'],
};
const answer = { username: 'bench1', total: standing, elsewhere: { ...standing, score: 1000 } };

const app = Fastify({ logger: false });
app.get('/api/v1/me', async () => answer);
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Bare Fastify listening on http://127.0.0.1:${app.server.address().port}`);
