// The slow network of the browser tests is what it claims: late answers that overtake each other.
import { afterEach, describe, expect, it } from 'vitest';
import { newPhone, openApp, type Phone } from './harness';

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
    expect(Math.min(...runs.took)).toBeGreaterThanOrEqual(190);
    expect(runs.arrived).not.toEqual([...runs.arrived].sort((a, b) => a - b));
  });

  it('goes offline behind the delay too', async () => {
    phone = await newPhone({ slow: true });
    await openApp(phone.page);
    await phone.setOffline(true);
    const failed = await phone.page.evaluate(() => fetch('/api/appUpdate?versionCode=79&platform=web').then(() => false, () => true));
    expect(failed).toBe(true);
    await phone.setOffline(false);
    const status = await phone.page.evaluate(() => fetch('/api/appUpdate?versionCode=79&platform=web').then((r) => r.status));
    expect(status).toBe(200);
  });
});
