// The limits that keep picture work from taking the server down: the pixel limit (at upload and
// before processing), the bounded processing queue and the size cap of the processed copies.
import { readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { putObject } from '../objects.js';
import { call, loginAs, makeTestServer } from '../testing.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Frames one PNG chunk. The length counts only the data, while the checksum covers the type and
 * the data, so the empty IEND chunk has length 0 and still takes 4 + 4 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of w × h pixels in two colours: some kilobytes on disk, w × h × 3 bytes once decoded. */
function bigPng(w: number, h: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 1; // one bit a pixel
  header[9] = 3; // palette
  // Each row begins with a filter byte, followed by eight pixels a byte, rounded up: 16000 pixels
  // take 1 + 2000 bytes, 301 take 1 + 38. The zeros mean no filter and the first palette colour
  // throughout, so 32,016,000 bytes deflate to very little.
  const rows = Buffer.alloc((1 + Math.ceil(w / 8)) * h);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from([0x22, 0x77, 0xaa, 0xff, 0xff, 0xff])),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function uploadForm(server: FastifyInstance, dir: string, name: string, content: Buffer) {
  const { token } = await loginAs(server, '13800000001');
  const p = (await call<Record<string, string>>(server, 'GET', '/oss', { token, query: { dir } })).data;
  const boundary = 'tubexa-limits';
  const fields: Record<string, string> = { name, key: p.dir + name, policy: p.policy, OSSAccessKeyId: p.accessid, signature: p.signature, callback: p.callback, success_action_status: '200' };
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The file has to come after the fields, since acceptUpload stops at the file part and would not
  // see a field behind it.
  const payload = Buffer.concat([
    ...parts,
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await server.inject({ method: 'POST', url: '/storage', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return { status: res.statusCode, body: res.json() as { code: number; message: string } };
}

/** Runs `work` and answers how far the process's resident memory rose above where it stood. */
async function memoryGrowth(work: () => Promise<unknown>): Promise<number> {
  // Resident memory counts native allocations too, such as pixels an image library holds outside
  // the JavaScript heap. `peak` starts at `base`, so the result cannot be negative even if memory
  // shrinks.
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  // One more reading covers a rise that no sample caught, because the timer can fire only while
  // the event loop is free.
  return Math.max(peak, process.memoryUsage().rss) - base;
}

describe('a picture of 16000 × 16000 pixels', () => {
  const huge = bigPng(16000, 16000);

  it('is refused at upload, from its header', async () => {
    app = await makeTestServer();
    const server = app;
    let res: Awaited<ReturnType<typeof uploadForm>> | undefined;
    const growth = await memoryGrowth(async () => (res = await uploadForm(server, 'app-topic/', 'huge.png', huge)));
    expect(res).toMatchObject({ status: 400, body: { code: 400, message: expect.stringMatching(/像素过大/) } });
    // Decoding to three bytes a pixel would take 768,000,000 bytes, far above this bound, so the
    // check is there to fail if the picture is unpacked before it is refused.
    expect(growth).toBeLessThan(200 * 1024 * 1024);
  });

  it('already stored, is refused by six processing requests at once while the memory grows by less than 200 MB', async () => {
    app = await makeTestServer();
    // Writes to the store directly, past the upload check, so that only the check before
    // processing can refuse the picture.
    putObject(app.sandbox, 'app-topic/huge.png', huge);
    const server = app;
    const processes = ['image/format,jpg', 'image/auto-orient,1', 'image/resize,w_100', 'image/resize,m_fill,w_300,h_300', 'image/format,webp', 'image/quality,q_50'];
    let answers: Array<{ statusCode: number; json(): unknown }> = [];
    const growth = await memoryGrowth(async () => {
      // All six start together, so any decoding would add up. The answers must be 400 and not 503,
      // so the default queue needs room for all of them.
      answers = await Promise.all(processes.map((p) => server.inject({ method: 'GET', url: `/storage/app-topic/huge.png?x-oss-process=${p}` })));
    });
    for (const a of answers) {
      expect(a.statusCode).toBe(400);
      expect(a.json()).toMatchObject({ code: 400, message: expect.stringMatching(/像素过大/) });
    }
    expect(growth).toBeLessThan(200 * 1024 * 1024);
    // the file itself is still served as it is
    expect((await server.inject({ method: 'GET', url: '/storage/app-topic/huge.png' })).statusCode).toBe(200);
  });

  it('is taken and processed where the pixel limit allows it', async () => {
    // The limit is 60,000 pixels and is itself allowed: 300 × 200 hits it exactly and passes, 301
    // × 200 = 60,200 is refused.
    app = await makeTestServer({ settings: { imageMaxPixels: 300 * 200 } });
    expect((await uploadForm(app, 'app-topic/', 'edge.png', bigPng(300, 200))).status).toBe(200);
    expect((await uploadForm(app, 'app-topic/', 'over.png', bigPng(301, 200))).status).toBe(400);
    const res = await app.inject({ method: 'GET', url: '/storage/app-topic/edge.png?x-oss-process=image/resize,w_30' });
    expect(res.statusCode).toBe(200);
    expect((await sharp(res.rawPayload).metadata()).width).toBe(30);
  });
});

describe('the processing queue', () => {
  it('answers "busy" (503) beyond its workers and waiting places, and serves the others', async () => {
    app = await makeTestServer({ settings: { imageWorkers: 1, imageQueue: 1 } });
    putObject(app.sandbox, 'app-topic/big.png', await sharp({ create: { width: 2500, height: 2500, channels: 3, background: '#2a7' } }).png().toBuffer());
    const server = app;
    // The widths differ so that each request has a cache tag of its own; a copy made for one
    // cannot answer another without going through the queue.
    const answers = await Promise.all(
      [10, 20, 30, 40, 50, 60].map((w) => server.inject({ method: 'GET', url: `/storage/app-topic/big.png?x-oss-process=image/auto-orient,1/resize,w_${w}` })),
    );
    const busy = answers.filter((a) => a.statusCode === 503);
    // With one worker and one waiting place, at least two requests must succeed. How many more do
    // depends on timing, so the counts are bounds; only their sum of 6 is exact, which rules out
    // any other status.
    expect(answers.filter((a) => a.statusCode === 200).length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    expect(busy.length + answers.filter((a) => a.statusCode === 200).length).toBe(6);
    for (const a of busy) {
      expect(a.json()).toEqual({ code: 503, data: null, message: '图片处理繁忙，请稍后重试' });
      expect(a.headers['retry-after']).toBe('1');
      // The route has already set `public, max-age=3600` when the queue refuses, so this shows
      // that the refusal replaces it; a cached 503 would outlive the rush.
      expect(a.headers['cache-control']).toBe('no-store');
    }
    // once the queue has drained, work is taken again
    expect((await server.inject({ method: 'GET', url: '/storage/app-topic/big.png?x-oss-process=image/resize,w_70' })).statusCode).toBe(200);
  });
});

describe('the folder of processed copies', () => {
  it('stays under its size cap however many sizes are asked for', async () => {
    const cap = 60_000;
    app = await makeTestServer({ settings: { imageCacheMaxBytes: cap } });
    // Noise compresses badly, so the copies stay large enough to add up against the cap; a plain
    // colour would give tiny files.
    const noise = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer();
    putObject(app.sandbox, 'app-topic/noise.png', noise);
    const dir = join(app.sandbox.dataDir, 'storage-cache');
    const folderSize = () => readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
    // The widths 100 to 129 ask for thirty different copies, and the cap is checked after each
    // one, so an excess in the middle shows too.
    for (let w = 100; w < 130; w++) {
      const res = await app.inject({ method: 'GET', url: `/storage/app-topic/noise.png?x-oss-process=image/resize,w_${w}/format,jpg` });
      expect(res.statusCode).toBe(200);
      expect(folderSize()).toBeLessThanOrEqual(cap);
    }
    // A cache that kept nothing would also stay under the cap, so at least one copy must be left.
    expect(readdirSync(dir).length).toBeGreaterThan(0);
  });
});

describe('a flood of form fields at the upload', () => {
  interface Sent {
    status: number;
    body: { code: number; message: string };
    /** bytes the client had written when the answer came */
    sentWhenAnswered: number;
  }


  /**
   * Streams a multipart form to POST /storage on 127.0.0.1 (chunked): `head` fields, then `parts`
   * made by `part(i)`, one every 20 ms, until the server answers (the client stops writing then)
   * or all are sent. It reads the answer from the connection itself: a server that closes the
   * connection while the upload is still coming in makes the next write fail, and an HTTP client
   * may report that failure before the answer that came first.
   */
  function flood(port: number, head: Array<[string, string]>, parts: number, part: (i: number) => Buffer): Promise<Sent> {
    // The parts made by the callers write this boundary out themselves, so both must change
    // together.
    const boundary = 'tubexa-flood';
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let sent = 0;
      let sentWhenAnswered = -1;
      let got = Buffer.alloc(0);
      let done = false;
      // Gives null until the headers and the whole body are in. `got` stays a buffer because
      // Content-Length counts bytes, and a Chinese message takes more bytes than characters.
      const answer = (): Sent | null => {
        const end = got.indexOf('\r\n\r\n');
        if (end < 0) return null;
        const headers = got.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(headers)?.[1] ?? NaN);
        const body = got.subarray(end + 4);
        // The negated comparison matters when there is no Content-Length: `length` is then NaN,
        // `>=` is false, and the answer counts as incomplete.
        if (!(body.length >= length)) return null;
        return { status: Number(headers.split(' ')[1]), body: JSON.parse(body.subarray(0, length).toString('utf8')), sentWhenAnswered };
      };
      // Data, error and close may each end the exchange, and the first one wins through `done`.
      // `answer()` is asked even after an error, so a whole answer that came before the connection
      // broke still resolves.
      const finish = (error?: Error) => {
        if (done) return;
        done = true;
        socket.destroy();
        const a = answer();
        if (a) resolve(a);
        else reject(error ?? new Error(`no whole answer: ${got.toString('utf8').slice(0, 200)}`));
      };
      socket.on('data', (d) => {
        if (sentWhenAnswered < 0) sentWhenAnswered = sent;
        got = Buffer.concat([got, d]);
        if (answer()) finish();
      });
      socket.on('error', (e) => finish(e));
      socket.on('close', () => finish());
      const write = (b: Buffer) => {
        sent += b.length;
        // Chunked encoding puts the size in hex before each piece: 1 MiB is announced as 100000.
        // `sent` leaves this framing out. The result tells the pump whether the socket's buffer is
        // full.
        return socket.write(Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]));
      };
      socket.write(`POST /storage HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`);
      for (const [k, v] of head) write(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
      // one part every few milliseconds, so that an early answer is told apart from a late one
      let i = 0;
      const pump = () => {
        if (sentWhenAnswered >= 0 || done) return;
        if (i === parts) {
          // The closing boundary must begin on a new line, so a form meant to be read to its end
          // needs a CRLF at the end of its last part.
          write(Buffer.from(`--${boundary}--\r\n`));
          return void socket.write('0\r\n\r\n');
        }
        // Waiting for `drain` keeps unsent parts from piling up in the client, which shares the
        // process and so the measured memory, and keeps `sent` close to what has really left.
        if (write(part(i++))) setTimeout(pump, 20);
        else socket.once('drain', () => setTimeout(pump, 20));
      };
      pump();
    });
  }

  const MB = 1024 * 1024;
  const bigField = (i: number) => Buffer.concat([Buffer.from(`--tubexa-flood\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n`), Buffer.alloc(MB, 'a'), Buffer.from('\r\n')]);

  async function listening(): Promise<{ server: FastifyInstance; port: number }> {
    app = await makeTestServer();
    // Port 0 lets the system pick a free port. A real socket is needed because `inject` is handed
    // a finished payload and cannot show how much was sent before the answer.
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { server: app, port: (app.server.address() as { port: number }).port };
  }

  async function signedForm(server: FastifyInstance, name: string): Promise<Array<[string, string]>> {
    const { token } = await loginAs(server, '13800000001');
    const p = (await call<Record<string, string>>(server, 'GET', '/oss', { token, query: { dir: 'app-topic/' } })).data;
    // The three policy fields stand before the callback and the file, so readPolicy runs as soon
    // as `signature` is in.
    return [['name', name], ['key', p.dir + name], ['policy', p.policy], ['OSSAccessKeyId', p.accessid], ['signature', p.signature], ['callback', p.callback], ['success_action_status', '200']];
  }

  it('three forms of 40 MB of fields and no file are refused after their first field, and the memory hardly grows', async () => {
    const { port } = await listening();
    let answers: Sent[] = [];
    const growth = await memoryGrowth(async () => {
      // Each client would send 40 fields of 1 MiB against a field limit of 4096 bytes, so the very
      // first is cut short and refused. No policy is needed to get that far.
      answers = await Promise.all([0, 1, 2].map(() => flood(port, [], 40, bigField)));
    });
    for (const a of answers) {
      expect(a).toMatchObject({ status: 413, body: { code: 413, message: '表单字段过长' } });
      expect(a.sentWhenAnswered).toBeLessThan(20 * MB);
    }
    expect(growth).toBeLessThan(60 * MB);
  });

  // UPLOAD_LIMITS allows 7 + 3 = 10 fields, so 40 short ones go over the count; a single policy of
  // 10,000 characters goes over the 4096 bytes a field may have.
  it.each([
    ['more fields than the form has', 40, (i: number) => Buffer.from(`--tubexa-flood\r\nContent-Disposition: form-data; name="x${i}"\r\n\r\nv\r\n`), '表单字段过多'],
    ['a field longer than any of the form', 1, (_i: number) => Buffer.from(`--tubexa-flood\r\nContent-Disposition: form-data; name="policy"\r\n\r\n${'p'.repeat(10_000)}\r\n`), '表单字段过长'],
  ])('refuses %s with 413', async (_name, parts, part, message) => {
    const { port } = await listening();
    expect(await flood(port, [], parts, part)).toMatchObject({ status: 413, body: { code: 413, message } });
  });

  it('refuses a forged policy as soon as it has arrived, before the file is read', async () => {
    const { server, port } = await listening();
    // Only the first four characters change, so the length stays right and the refusal has to come
    // from comparing the bytes, not from the length test in sameText.
    const form = (await signedForm(server, 'forged.mp4')).map(([k, v]): [string, string] => [k, k === 'signature' ? 'AAAA' + v.slice(4) : v]);
    const fileHead = Buffer.from('--tubexa-flood\r\nContent-Disposition: form-data; name="file"; filename="forged.mp4"\r\nContent-Type: video/mp4\r\n\r\n');
    const answer = await flood(port, form, 40, (i) => (i === 0 ? Buffer.concat([fileHead, Buffer.alloc(MB, 1)]) : Buffer.alloc(MB, 1)));
    expect(answer).toMatchObject({ status: 403, body: { code: 403, message: '签名不匹配' } });
    expect(answer.sentWhenAnswered).toBeLessThan(20 * MB);
    // the sandbox still takes uploads
    const ok = await flood(port, await signedForm(server, 'fine.mp4'), 1, () => Buffer.concat([Buffer.from('--tubexa-flood\r\nContent-Disposition: form-data; name="file"; filename="fine.mp4"\r\n\r\n'), Buffer.from('movie'), Buffer.from('\r\n')]));
    expect(ok).toMatchObject({ status: 200, body: { code: 200 } });
  });
});
