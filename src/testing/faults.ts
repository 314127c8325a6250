// Test support: the ways a request to the REST server goes wrong, each once as a real server
// behaviour (for the fetch transport) and once as what that transport then delivers (for the
// scripted transport of screen tests).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FALLBACK_TEXT } from '@/plugins/request/config';
import { fail, type TransportFailureError } from './transport';

export const SERVER_MESSAGE = '库存服务暂不可用';

export interface Fault {
  name: string;
  /** How a real server answers (or does not). */
  serve(req: IncomingMessage, res: ServerResponse): void;
  /** What the fetch transport makes of it: the body it delivers, or its failure text. */
  wire: { body: unknown } | { failure: string };
  /** The request client's toast. */
  toast: string;
}

export const FAULTS: readonly Fault[] = [
  {
    name: 'HTTP 500 with a message',
    serve: (_req, res) => res.writeHead(500, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 500, data: null, message: SERVER_MESSAGE })),
    wire: { body: { code: 500, data: null, message: SERVER_MESSAGE } },
    toast: SERVER_MESSAGE,
  },
  {
    name: 'HTTP 500 without a message',
    serve: (_req, res) => res.writeHead(500).end(),
    wire: { body: '' },
    toast: FALLBACK_TEXT,
  },
  {
    // a success cut short: it must not count as one
    name: 'malformed JSON',
    serve: (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":200,"data":[{"id":1'),
    wire: { body: '{"code":200,"data":[{"id":1' },
    toast: FALLBACK_TEXT,
  },
  {
    name: 'a dropped connection',
    serve: (req) => req.socket.destroy(),
    wire: { failure: 'request:fail fetch failed' },
    toast: FALLBACK_TEXT,
  },
  {
    name: 'a time-out',
    serve: () => {
      /* never answers */
    },
    wire: { failure: 'request:fail timeout' },
    toast: FALLBACK_TEXT,
  },
];

/** The fault as a scripted answer. */
export function scriptedAnswer(fault: Fault): unknown | TransportFailureError {
  return 'failure' in fault.wire ? fail(fault.wire.failure) : fault.wire.body;
}

/** Toasts that would tell the user a failed request went through. */
export function reportsSuccess(title: string): boolean {
  return title.includes('成功');
}
