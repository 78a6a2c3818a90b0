// The build's precompressed copies (x.br, x.gz beside x) are for web hosts.
// A phone shell reads the plain files from its package, so the copies are
// removed from the shells' web folders after Capacitor has copied the build.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Removes every x.br and x.gz under `folder` that has its plain x beside it; yields how many. */
export function removeCompressedCopies(folder) {
  let removed = 0;
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      removed += removeCompressedCopies(path);
      continue;
    }
    const plain = path.replace(/\.(br|gz)$/, '');
    if (plain === path) continue;
    try {
      if (!statSync(plain).isFile()) continue;
    } catch {
      continue;
    }
    rmSync(path);
    removed += 1;
  }
  return removed;
}
