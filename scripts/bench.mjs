// @ts-check
// Runs every benchmark in bench/: each file is bundled for Node and run in turn; each prints figures.
import { build } from 'esbuild';
import { readdirSync, mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// Bundles sit inside the project so that Node finds the project's packages from them.
const cache = path.join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const out = mkdtempSync(path.join(cache, 'lumetra-bench-'));
let failed = false;
try {
  for (const file of files) {
    const outfile = path.join(out, file.replace(/\.ts$/, '.mjs'));
    await build({
      entryPoints: [path.join(root, 'bench', file)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile,
      packages: 'external',
      define: { __APP_VERSION__: '"bench"' },
      logLevel: 'warning',
      banner: { js: "import { createRequire } from 'module'; const require = createRequire(import.meta.url);" },
    });
    console.log(`\n== ${file}`);
    const r = spawnSync(process.execPath, ['--expose-gc', outfile], { cwd: root, stdio: 'inherit', env: { ...process.env, LUMETRA_ROOT: root } });
    if (r.status !== 0) failed = true;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
