// What the demo data is made of, as one text for the database's schema version: the files of this
// folder (the data, and what draws its pictures) and the drawing and lettering code they use. A
// change of any demo row or picture rebuilds the database, as a change of a module's schema does.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

function sourceHash(): string {
  const hash = createHash('sha256');
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => `${here}${f}`);
  const code = ['../drawing.ts', '../lettering.ts'].map((f) => fileURLToPath(new URL(f, import.meta.url)));
  for (const file of [...files, ...code]) hash.update(`\u0000${file.slice(file.lastIndexOf('/') + 1)}\u0000`).update(readFileSync(file));
  return hash.digest('hex');
}

/** A hash of the demo data's sources. */
export const SEED_SOURCE = sourceHash();
