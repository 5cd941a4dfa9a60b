import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** The built app's files; page addresses without a file extension get the app, anything else unknown is 404. */
export const staticApp = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, { root: appDir, index: 'index.html', wildcard: true });
    }
    app.setNotFoundHandler((request, reply) => {
      const bare = request.url.split('?')[0];
      if (hasApp && request.method === 'GET' && !path.extname(bare)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      reply.code(404).type('text/plain; charset=utf-8').send('Percorso sconosciuto');
    });
  },
  { name: 'static-app' },
);
