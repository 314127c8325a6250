// The slow network of the browser tests is what it claims: late answers that overtake each other.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, loginTokens, newPhone, openApp, type Phone } from './harness';

/**
 * Each test assigns this before it does anything else, so the hook can close the phone even when a
 * later step throws. Clearing it keeps a test whose `newPhone` fails from closing the previous
 * phone again.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('the slow network of a phone', () => {
  it('delays every API answer within its bounds, and answers sent together arrive out of order', async () => {
    phone = await newPhone({ slow: { min: 200, max: 900 } });
    await openApp(phone.page);
    const runs = await phone.page.evaluate(async () => {
      const t0 = performance.now();
      const arrived: number[] = [];
      const took: number[] = [];
      await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          fetch(`/api/appUpdate?versionCode=79&platform=web&n=${i}`).then(async (r) => {
            await r.text();
            arrived.push(i);
            took.push(performance.now() - t0);
          }),
        ),
      );
      return { arrived, took };
    });
    // Times are counted from the one `t0` taken before the first request, so the smallest is the
    // earliest answer. The bound sits 10 ms under the configured 200 to leave room for timer
    // rounding.
    expect(Math.min(...runs.took)).toBeGreaterThanOrEqual(190);
    // `sort` works in place, hence the copy. The two lists are equal only if the answers came back
    // exactly as sent, 0 to 11; a single overtaking, such as 1 before 0, is enough to pass.
    expect(runs.arrived).not.toEqual([...runs.arrived].sort((a, b) => a - b));
  });

  it('goes offline behind the delay too', async () => {
    phone = await newPhone({ slow: true });
    await openApp(phone.page);
    await phone.setOffline(true);
    // `fetch` rejects on a network failure but not on an HTTP error status, so an answer of 500
    // would give `false` here and fail the test.
    const failed = await phone.page.evaluate(() => fetch('/api/appUpdate?versionCode=79&platform=web').then(() => false, () => true));
    expect(failed).toBe(true);
    await phone.setOffline(false);
    const status = await phone.page.evaluate(() => fetch('/api/appUpdate?versionCode=79&platform=web').then((r) => r.status));
    expect(status).toBe(200);
  });

  it('lets an upload of a picked file through late, with the file', async () => {
    phone = await newPhone({ slow: { min: 200, max: 400 } });
    const { page } = phone;
    await openApp(page);
    const { token } = await loginTokens(DEMO.person, phone.baseUrl);
    // a file from the disk, as the picker gives it: the browser keeps its bytes out of the request it hands to a route
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'e2e-file';
      document.body.append(input);
    });
    const path = join(mkdtempSync(join(tmpdir(), 'tubexa-slow-')), 'pixel.png');
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#336699' } }).png().toBuffer();
    writeFileSync(path, png);
    await page.locator('#e2e-file').setInputFiles(path);
    const answer = await page.evaluate(async (bearer) => {
      const policy = (await (await fetch('/api/oss?dir=app-topic/', { headers: { Authorization: `Bearer ${bearer}` } })).json()).data;
      const file = (document.getElementById('e2e-file') as HTMLInputElement).files![0]!;
      const name = `${Date.now()}.png`;
      const form = new FormData();
      // The policy fields are appended first and the file last, and the form is sent in that
      // order, so the key and signature come ahead of the file's bytes.
      for (const [k, v] of [['name', name], ['key', policy.dir + name], ['policy', policy.policy], ['OSSAccessKeyId', policy.accessid], ['signature', policy.signature], ['callback', policy.callback], ['success_action_status', '200']]) form.append(k, v);
      form.append('file', file, name);
      // The clock starts after the policy has been fetched, so the delay of that API answer cannot
      // make up the 190 ms asked of the upload.
      const t0 = performance.now();
      const res = await fetch(policy.host, { method: 'POST', body: form });
      return { took: performance.now() - t0, body: await res.text() };
    }, token);
    const body = JSON.parse(answer.body) as { code: number; data: string };
    expect(body.code).toBe(200);
    const stored = decodeURIComponent(body.data);
    expect(stored).toMatch(/\/storage\/app-topic\/\d+\.png$/);
    // The stored URL is fetched from the test process, not the page. Comparing the bytes with the
    // PNG made above catches an upload that was accepted but lost its file on the way.
    expect(Buffer.from(await (await fetch(stored)).arrayBuffer()).equals(png)).toBe(true);
    expect(answer.took).toBeGreaterThanOrEqual(190);
  });
});
