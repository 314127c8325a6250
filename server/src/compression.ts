// Answers travel compressed (brotli or gzip, as the client accepts). @fastify/compress pipes
// every answer through a chain of streams, which costs a list page about as much as building it;
// the answers the sandbox builds in memory (the API's JSON, its pages) are therefore compressed
// here in one step, with the plugin's negotiation and settings, and everything else (files)
// still streams through the plugin.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** The plugin's brotli settings for text. */
const BROTLI = { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 };

/** The text the sandbox builds: JSON and pages. */
const TEXT = /^(application\/json|text\/)/i;

/** The encoding the client takes best, as the plugin reads Accept-Encoding ("*" and "x-gzip" are gzip). */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const found = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return found === 'br' || found === 'gzip' ? found : null;
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('Vary');
  if (current === undefined) {
    reply.header('Vary', 'accept-encoding');
    return;
  }
  const values = (Array.isArray(current) ? current : [String(current)]).map(String);
  if (!values.some((v) => v.toLowerCase().includes('accept-encoding'))) reply.header('Vary', [...values, 'accept-encoding'].join(', '));
}

function compressText(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  const encoded = reply.getHeader('Content-Encoding');
  if (encoded !== undefined && encoded !== 'identity') return payload;
  if (req.headers['x-no-compression'] !== undefined || !TEXT.test(String(reply.getHeader('Content-Type') ?? 'application/json'))) return payload;
  const size = Buffer.byteLength(payload);
  if (size < COMPRESS_THRESHOLD) return payload;
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (encoding === null) return payload;
  addVary(reply);
  reply.header('Content-Encoding', encoding).removeHeader('Content-Length');
  return encoding === 'br' ? brotliCompressSync(payload, { params: { ...BROTLI, [constants.BROTLI_PARAM_SIZE_HINT]: size } }) : gzipSync(payload);
}

/** Compression of every answer: text built in memory here, streams and files by the plugin. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // the plugin's own hook runs after this one and leaves an answer that is already encoded
  app.addHook('onSend', async (req, reply, payload) => compressText(req, reply, payload));
  await app.register(compress, { global: true, encodings: [...ENCODINGS], threshold: COMPRESS_THRESHOLD });
}
