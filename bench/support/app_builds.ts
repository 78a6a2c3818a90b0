/**
 * Production builds of the app for the start benchmarks: the working tree,
 * and, for a before/after comparison, the app as it stood at an earlier
 * commit (checked out into a throwaway git worktree that shares this tree's
 * node_modules).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the app found in `root` into `outDir` with the given server addresses. */
export async function buildApp(root: string, outDir: string, serverUrl: string, tileUrl: string): Promise<void> {
  process.env.VITE_SERVER_URL = serverUrl;
  process.env.VITE_TILE_SERVER_URL = tileUrl;
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The short hash of a commit of this repository, or null when git cannot name it. */
export function commitName(commit: string): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short', `${commit}^{commit}`], { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}

export interface CheckedOut {
  readonly root: string;
  remove(): void;
}

/** The tree of `commit` in a throwaway worktree, with this tree's node_modules. */
export function checkOut(commit: string): CheckedOut {
  const folder = mkdtempSync(join(tmpdir(), 'trovela-before-'));
  const root = join(folder, 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', root, commit], { cwd: ROOT, stdio: 'ignore' });
  if (!existsSync(join(root, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  return {
    root,
    remove() {
      try {
        execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: ROOT, stdio: 'ignore' });
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
