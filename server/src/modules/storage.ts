// Object storage: stored files are served at "/storage/<key>".
import { createReadStream, statSync } from 'node:fs';
import { extname } from 'node:path';
import type { SandboxModule } from '../types.js';
import { objectFile, STORAGE_PATH } from '../objects.js';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.apk': 'application/vnd.android.package-archive',
};

export const storageModule: SandboxModule = {
  name: 'storage',
  schema: '',
  routes() {},
  publicRoutes(app, ctx) {
    app.get(`${STORAGE_PATH}/*`, async (req, reply) => {
      const key = decodeURIComponent((req.params as { '*': string })['*'] ?? '');
      const file = objectFile(ctx, key);
      let size = 0;
      try {
        size = file ? statSync(file).size : 0;
      } catch {
        /* missing */
      }
      if (!file || size === 0) return reply.status(404).type('text/plain').send('not found');
      reply.header('Cache-Control', 'public, max-age=3600');
      return reply.type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream').header('Content-Length', size).send(createReadStream(file));
    });
  },
};
