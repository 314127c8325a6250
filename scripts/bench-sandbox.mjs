// npm run bench:sandbox: how the sandbox's list pages answer as its data grows. For 1×, 10× and
// 100× the demo data it starts the sandbox in a process of its own (on a loopback port, with a
// copy of every demo post, product, order and notice per step of the scale), sends each list page
// from 50 clients at once (in a few processes of their own) and prints the latency's p50 and p99.
// A benchmark, not a test: it prints figures and fails nothing.
//   BENCH_SCALES=1,10,100   the scales
//   BENCH_REQUESTS=N        requests per page and scale (2000), after a warm-up of a tenth of them
//   BENCH_CONCURRENCY=N     clients at once (50)
//   BENCH_LOADERS=N         processes the clients are spread over (5)
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
/**
 * Entries that aren't positive whole numbers are dropped: "1,x,0,10" leaves [1, 10].
 */
const SCALES = (process.env.BENCH_SCALES ?? '1,10,100').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
/**
 * An unset, non-numeric or zero value falls back to 2000, and anything under 50 is raised to 50.
 * The next two settings work the same way with a floor of 1.
 */
const REQUESTS = Math.max(50, Number(process.env.BENCH_REQUESTS) || 2000);
const CONCURRENCY = Math.max(1, Number(process.env.BENCH_CONCURRENCY) || 50);
const LOADERS = Math.max(1, Number(process.env.BENCH_LOADERS) || 5);

// ---------------------------------------------------------------------------------------------
// The sandbox side (`--serve SCALE`): build, grow the data, listen, tell the port and a token.

const DAY = 24 * 3600 * 1000;

/** Copies of every demo row of the lists, `scale - 1` of them, each a step further back in time. */
function grow(db, scale) {
  const max = (table) => db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get().n;
  // The highest ids are read once, before any insert. They serve both as the offset between copies
  // and as the `id <= ?` limit below, which keeps each pass copying the original rows and not the
  // copies made by earlier passes.
  const base = { topics: max('topics'), medias: max('topic_medias'), comments: max('comments'), pipes: max('pipes'), orders: max('orders'), lines: max('order_lines'), notices: max('sys_notices') };
  db.transaction(() => {
    // Starts at 1 because the original rows are the first step of the scale: scale 10 adds nine
    // copies, scale 1 adds none.
    for (let c = 1; c < scale; c++) {
      const back = c * 7 * DAY;
      // Copy c of a row takes id + c × the table's highest id, so the id ranges of the copies
      // can't overlap. With 40 posts, post 7 becomes 47 in copy 1 and 87 in copy 2, dated 7 and 14
      // days earlier.
      db.prepare(`INSERT INTO topics (id, user_id, content, created_at) SELECT id + ?, user_id, content, created_at - ? FROM topics WHERE id <= ?`).run(c * base.topics, back, base.topics);
      // `topic_id` moves by the posts' offset, not by that of the medias, so that a copied media
      // belongs to the post copied in the same pass. Comments and order lines follow their parents
      // in the same way.
      db.prepare(`INSERT INTO topic_medias (id, topic_id, position, type, url, cover) SELECT id + ?, topic_id + ?, position, type, url, cover FROM topic_medias WHERE id <= ?`).run(c * base.medias, c * base.topics, base.medias);
      db.prepare(`INSERT INTO comments (id, topic_id, user_id, content, reply_to_id, created_at) SELECT id + ?, topic_id + ?, user_id, content, reply_to_id, created_at - ? FROM comments WHERE id <= ?`).run(c * base.comments, c * base.topics, back, base.comments);
      db.prepare(
        `INSERT INTO pipes (id, enterprise_id, pipe_type_id, material_id, standard_id, specification, provincial_id, city_id, area_id, detail_address, img_url, created_at)
         SELECT id + ?, enterprise_id, pipe_type_id, material_id, standard_id, specification, provincial_id, city_id, area_id, detail_address, img_url, created_at - ? FROM pipes WHERE id <= ?`,
      ).run(c * base.pipes, back, base.pipes);
      // The order number gets the copy's number as a suffix, so copies of one order stay distinct:
      // "A" becomes "A-1", "A-2" and so on.
      db.prepare(
        `INSERT INTO orders (id, order_number, enterprise_id, user_id, mill_id, supplier_id, type, status, remark, contact, mobile, deliver_address, quote_price, total_price, refuse_reason, created_at, updated_at)
         SELECT id + ?, order_number || '-' || ?, enterprise_id, user_id, mill_id, supplier_id, type, status, remark, contact, mobile, deliver_address, quote_price, total_price, refuse_reason, created_at - ?, updated_at - ? FROM orders WHERE id <= ?`,
      ).run(c * base.orders, c, back, back, base.orders);
      // The remaining columns are read from the table itself, so a column added to the schema is
      // copied without a change here. `id` and `order_id` are left out because the insert computes
      // them.
      const lineColumns = db.prepare(`SELECT name FROM pragma_table_info('order_lines') WHERE name NOT IN ('id', 'order_id')`).all().map((r) => r.name).join(', ');
      db.prepare(`INSERT INTO order_lines (id, order_id, ${lineColumns}) SELECT id + ?, order_id + ?, ${lineColumns} FROM order_lines WHERE id <= ?`).run(c * base.lines, c * base.orders, base.lines);
      db.prepare(`INSERT INTO sys_notices (id, title, content, created_at) SELECT id + ?, title, content, created_at - ? FROM sys_notices WHERE id <= ?`).run(c * base.notices, back, base.notices);
    }
  })();
  // Lets SQLite refresh its planner statistics if it finds that worthwhile, now that the tables
  // have grown.
  db.pragma('optimize');
}

/**
 * Runs in the child process that `start` spawns. The data is grown before the server listens, and
 * the single line of JSON on stdout is printed last, so a parent that has read it can send
 * requests at once.
 */
async function serve(scale) {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  // Imported here and not at the top because the loaders run this same script without tsx and have
  // no use for the TypeScript server.
  const { buildServer } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tubexa-bench-'));
  const app = await buildServer({ settings: { dataDir, tokenSecret: 'bench-token-secret', ossSecret: 'bench-oss-secret' }, dbFile: join(dataDir, 'sandbox.db'), logger: false });
  const { db, auth } = app.sandbox;
  grow(db, scale);
  const manager = db.prepare(`SELECT id FROM users WHERE mobile = '13800000001'`).get().id;
  // Port 0 makes the system pick a free port, which is why the real one has to be read from the
  // server's address afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();
  process.stdout.write(`${JSON.stringify({ port, token: auth.issueTokens(manager).token })}\n`);
  const stop = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  // The parent stops the sandbox by closing this pipe. It also closes if the parent dies, so the
  // sandbox and its temporary directory don't outlive the bench.
  process.stdin.on('end', stop);
  // A paused stream never emits "end", so stdin has to flow even though nothing is read from it.
  process.stdin.resume();
}

// ---------------------------------------------------------------------------------------------
// The client side.

function start(scale) {
  // stdin is a pipe because closing it is the stop signal for `serve`. stderr is inherited, so the
  // sandbox's errors reach the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', String(scale)], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n')[0];
      // The line may arrive in several chunks, so it is parsed only once its newline is there.
      // Later output changes nothing, as the promise is already settled.
      if (out.includes('\n')) resolve({ child, ...JSON.parse(line) });
    });
    // Matters only for an exit before the port was told. After that the promise is settled, and
    // the normal stop at the end of a scale rejects nothing.
    child.on('exit', (code) => reject(new Error(`the sandbox stopped (${code})`)));
  });
}

function get(agent, port, path, token) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const headers = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br' };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // The clock stops when the whole body has arrived, still compressed. Decompressing is left
      // to `json`, so it never counts as latency.
      res.on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode, body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }));
    });
    req.on('error', reject);
  });
}

async function json(agent, port, path, token) {
  const { body, encoding } = await get(agent, port, path, token);
  const zlib = await import('node:zlib');
  const text = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
  return JSON.parse(String(text));
}

/**
 * `count` requests of `path` from `clients` connections at once, after a warm-up of a tenth as
 * many on the same connections; every latency of the measured ones in ms, and the failures.
 */
async function send(port, path, token, count, clients) {
  // One socket per client, kept alive, so the measured run reuses the connections that the warm-up
  // opened.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const run = async (n) => {
    const times = [];
    let next = 0;
    let failures = 0;
    const client = async () => {
      // The clients share one counter. Nothing is awaited between the check and the increment, so
      // exactly n requests go out however the answers interleave.
      while (next < n) {
        next += 1;
        const r = await get(agent, port, path, token);
        // An answer other than 200 is counted as a failure and its time still enters the figures.
        // A connection error rejects instead, and ends the whole loader.
        if (r.status !== 200) failures += 1;
        times.push(r.ms);
      }
    };
    await Promise.all(Array.from({ length: clients }, client));
    return { times, failures };
  };
  // At least one request per client, so that each connection is opened before measuring. With the
  // defaults a loader has 10 clients and 400 requests, which makes a warm-up of 40.
  await run(Math.max(clients, Math.ceil(count / 10)));
  const measured = await run(count);
  agent.destroy();
  return measured;
}

/**
 * The load: `CONCURRENCY` clients at once, spread over `LOADERS` processes, so that the clients'
 * own work (one thread parsing 50 answers) does not stand in the figures as the sandbox's.
 */
function loader(port, path, token, count, clients) {
  const child = spawn(process.execPath, [SELF, '--load', JSON.stringify({ port, path, token, count, clients })], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`a loader stopped (${code})`))));
  });
}

async function load(port, path, token, count) {
  // The remainder goes to the first loaders, one client each: 50 over 5 gives 10 each, 7 over 3
  // gives 3, 2, 2. With fewer clients than loaders the empty shares are dropped, so no process
  // starts without a client.
  const shares = Array.from({ length: LOADERS }, (_, i) => Math.floor(CONCURRENCY / LOADERS) + (i < CONCURRENCY % LOADERS ? 1 : 0)).filter((n) => n > 0);
  // Each loader gets requests in proportion to its clients: 2000 × 10 / 50 = 400. Rounding up can
  // send a few more than `count` in total.
  const parts = await Promise.all(shares.map((clients) => loader(port, path, token, Math.ceil((count * clients) / CONCURRENCY), clients)));
  // The raw times are merged before ranking, because percentiles of the separate loaders can't be
  // combined into one for the whole load.
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  // Picks a measured time by rank, without interpolating: of 2000 times, p50 is index 1000 and p99
  // is index 1980.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99), failures: parts.reduce((n, p) => n + p.failures, 0) };
}

/**
 * Asks the sandbox how many pages each list has now, since the last page moves with the scale. The
 * counting queries use the same size and filters as the paths built from them, or the page numbers
 * wouldn't match.
 */
async function pages(agent, port, token) {
  const last = async (path, auth) => {
    const env = await json(agent, port, path, auth);
    if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`);
    // An answer without a page count, or with a count of 0, is treated as having one page, so the
    // path still asks for page 1.
    return Math.max(1, env.page?.pages ?? 1);
  };
  const products = await last('/api/pipe?enterpriseId=1&page=1&size=10');
  const catalogue = await last('/api/pipe?page=1&size=10');
  const orders = await last('/api/order?page=1&size=10', token);
  const finished = await last('/api/order?page=1&size=10&status=FINISH', token);
  const notices = await last('/api/sysMessage?imei=bench&page=1&size=10');
  return [
    ['feed, first page', '/api/topic?minId=0&size=5'],
    ["feed, an enterprise's first page", '/api/topic?minId=0&size=5&enterpriseId=1'],
    ["products, an enterprise's first page", '/api/pipe?enterpriseId=1&page=1&size=10'],
    ["products, an enterprise's last page", `/api/pipe?enterpriseId=1&page=${products}&size=10`],
    ['catalogue, first page', '/api/pipe?page=1&size=10'],
    ['catalogue, last page', `/api/pipe?page=${catalogue}&size=10`],
    ['catalogue, a type in a city', '/api/pipe?page=1&size=10&pipeTypeIds=1,2&cityIds=120100'],
    ['catalogue, a keyword', `/api/pipe?page=1&size=10&keyword=${encodeURIComponent('焊管')}`],
    ['orders, first page', '/api/order?page=1&size=10', token],
    ['orders, last page', `/api/order?page=${orders}&size=10`, token],
    ['orders, finished, last page', `/api/order?page=${finished}&size=10&status=FINISH`, token],
    ['notices, first page', '/api/sysMessage?imei=bench&page=1&size=10'],
    ['notices, last page', `/api/sysMessage?imei=bench&page=${notices}&size=10`],
  ];
}

async function bench() {
  const results = new Map();
  // Scales run one after another, each with its own sandbox, so that two of them never compete for
  // the machine.
  for (const scale of SCALES) {
    process.stderr.write(`bench:sandbox: ${scale}× the demo data…\n`);
    const { child, port, token } = await start(scale);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    try {
      for (const [name, path, auth] of await pages(agent, port, token)) {
        const r = await load(port, path, auth, REQUESTS);
        // Keyed by the page's name and not its path, because a last page has a different path at
        // each scale and must still land in one row.
        if (!results.has(name)) results.set(name, new Map());
        results.get(name).set(scale, r);
      }
    } finally {
      agent.destroy();
      child.stdin.end();
      // Waits until the sandbox has closed and removed its data before the next scale starts.
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
  const fmt = (n) => n.toFixed(1).padStart(6);
  const width = Math.max(...[...results.keys()].map((k) => k.length));
  console.log(`\nSandbox list pages, ${CONCURRENCY} clients at once (in ${LOADERS} processes), ${REQUESTS} requests each: p50 / p99 in ms\n`);
  console.log(`${''.padEnd(width)}  ${SCALES.map((s) => `${s}×`.padStart(15)).join('  ')}`);
  let worst = 0;
  for (const [name, byScale] of results) {
    const cells = SCALES.map((s) => {
      const r = byScale.get(s);
      // The highest p99 over every page and scale, printed as the closing line.
      worst = Math.max(worst, r.p99);
      return `${fmt(r.p50)} / ${fmt(r.p99)}${r.failures ? ` (${r.failures} failed)` : ''}`;
    });
    console.log(`${name.padEnd(width)}  ${cells.join('  ')}`);
  }
  console.log(`\nworst p99: ${worst.toFixed(1)} ms`);
}

// The script plays three parts, chosen by its first argument: the sandbox, one loader, or, with
// neither flag, the bench that spawns both.
if (process.argv[2] === '--serve') await serve(Number(process.argv[3]) || 1);
else if (process.argv[2] === '--load') {
  const { port, path, token, count, clients } = JSON.parse(process.argv[3]);
  process.stdout.write(JSON.stringify(await send(port, path, token, count, clients)));
} else await bench();
