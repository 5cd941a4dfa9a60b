import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const COMPRESSED = /\.(br|gz)$/;
const ALWAYS_ASKED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', path.join('operatore', 'index.html')]);

/**
 * The built app's files, each sent as the brotli or gzip copy the build wrote beside it
 * when the browser accepts one. Page addresses without a file extension get the app;
 * anything else unknown is 404.
 */
export const staticApp = fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: appDir,
        index: 'index.html',
        wildcard: true,
        preCompressed: true,
        setHeaders: (reply, file) => {
          const name = path.relative(appDir, file).replace(COMPRESSED, '');
          // built files under assets/ carry their content's hash in their name: a change is a new name
          if (name.startsWith(`assets${path.sep}`)) reply.header('Cache-Control', IMMUTABLE);
          // the start page names the current assets, the worker and the manifest name the current
          // release: always ask whether they changed (a worker kept for a year would keep its release)
          else if (ALWAYS_ASKED.has(name)) reply.header('Cache-Control', 'no-cache');
          if (name === 'manifest.webmanifest') reply.header('Content-Type', 'application/manifest+json; charset=utf-8');
        },
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const bare = request.url.split('?')[0];
      if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && !path.extname(bare)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      reply.code(404).type('text/plain; charset=utf-8').send('Percorso sconosciuto');
    });
  },
  { name: 'static-app' },
);
