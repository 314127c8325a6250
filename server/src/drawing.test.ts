/*
 * Checks that drawings are kept on disk between processes and that a kept folder owned by another
 * user is not used. A new process is imitated by pointing TMPDIR at a private folder and importing
 * the drawing module afresh. The tests then overwrite a kept file with marker bytes, so the next
 * answer reveals whether it was read from disk or drawn again.
 */
import { chownSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#189AD8"/></svg>';
const MARK = Buffer.from('kept before');

const temps: string[] = [];
/**
 * Read before any test changes TMPDIR, so that it can be restored and private folders are not
 * nested in one another.
 */
const realTmp = tmpdir();
afterEach(() => {
  process.env.TMPDIR = realTmp;
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The drawing module as a new process loads it, with its kept drawings in a folder of its own. */
async function freshProcess(tmp: string) {
  // Must be set before the import, because DRAWINGS_DIR is computed once, when the module loads.
  process.env.TMPDIR = tmp;
  // Drops the loaded module together with its in-memory map of drawings, which would otherwise
  // answer without touching the disk.
  vi.resetModules();
  return import('./drawing.js');
}

function privateTmp(): string {
  const dir = mkdtempSync(join(realTmp, 'tubexa-drawing-test-'));
  temps.push(dir);
  return dir;
}

describe('demo pictures', () => {
  it('are drawn once per machine: a later process reads the kept drawing', async () => {
    const tmp = privateTmp();
    const first = await freshProcess(tmp);
    const drawn = await first.drawPicture(SVG, { format: 'png' });
    expect(await sharp(drawn).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
    const kept = readdirSync(first.DRAWINGS_DIR);
    expect(kept).toHaveLength(1);
    // what the next process finds kept is what it answers, without drawing again
    writeFileSync(join(first.DRAWINGS_DIR, kept[0]!), MARK);
    const later = await freshProcess(tmp);
    expect(await later.drawPicture(SVG, { format: 'png' })).toEqual(MARK);
    // another encoding, or another drawing, is drawn and kept apart
    expect(await sharp(await later.drawPicture(SVG)).metadata()).toMatchObject({ format: 'jpeg' });
    expect(await sharp(await later.drawPicture(SVG.replace('#189AD8', '#0B4F7C'), { format: 'png' })).metadata()).toMatchObject({ format: 'png' });
    // Three keys: the blue PNG, the same SVG as JPEG, and the recoloured PNG.
    expect(readdirSync(later.DRAWINGS_DIR)).toHaveLength(3);
  });

  // Giving a folder to another user needs root, so the test is skipped for anyone else.
  it.skipIf(process.getuid?.() !== 0)('never take drawings from a folder that another user made', async () => {
    const tmp = privateTmp();
    const first = await freshProcess(tmp);
    await first.drawPicture(SVG, { format: 'png' });
    const [name] = readdirSync(first.DRAWINGS_DIR);
    writeFileSync(join(first.DRAWINGS_DIR, name!), MARK);
    chownSync(first.DRAWINGS_DIR, 12345, 12345);
    const later = await freshProcess(tmp);
    const picture = await later.drawPicture(SVG, { format: 'png' });
    expect(picture).not.toEqual(MARK);
    expect(await sharp(picture).metadata()).toMatchObject({ format: 'png', width: 40 });
  });
});
