// @ts-check
// Builds the page: the editor bundle, the 3D scene library as its own classic script (plus the
// fallback copy the page loads when the first is missing) and the fonts.
import { build } from 'esbuild';
import { mkdir, copyFile, readFile, writeFile, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));

// The editor reads `three` from the global that the vendor script defines.
/** @type {import('esbuild').Plugin} */
const threeGlobal = {
  name: 'three-global',
  setup(b) {
    // Matches the bare name alone; a subpath such as three/addons would resolve as usual and be
    // bundled.
    b.onResolve({ filter: /^three$/ }, () => ({ path: 'three', namespace: 'three-global' }));
    b.onLoad({ filter: /.*/, namespace: 'three-global' }, () => ({
      contents: 'module.exports = globalThis.THREE;',
      loader: 'js',
    }));
  },
};

/**
 * Empties dist first, while vendor and fonts are only overwritten in place, so a file dropped from
 * the build stays there until deleted by hand.
 */
export async function buildAll() {
  await rm(path.join(app, 'dist'), { recursive: true, force: true });
  await mkdir(path.join(app, 'vendor', 'fallback'), { recursive: true });
  await mkdir(path.join(app, 'dist'), { recursive: true });
  await mkdir(path.join(app, 'fonts'), { recursive: true });

  // Code from stdin has no folder, so resolveDir tells esbuild where to look for the package. The
  // globalName becomes a top-level variable of a classic script, which is what globalThis.THREE
  // reads; the page must therefore run this script before the editor bundle. The threeGlobal
  // plugin stays out here, since it would replace the library with a read of itself.
  await build({
    stdin: { contents: "export * from 'three';", resolveDir: root, sourcefile: 'three-entry.js' },
    bundle: true,
    format: 'iife',
    globalName: 'THREE',
    target: 'es2022',
    minify: true,
    outfile: path.join(app, 'vendor', 'three.js'),
    logLevel: 'warning',
  });
  await copyFile(path.join(app, 'vendor', 'three.js'), path.join(app, 'vendor', 'fallback', 'three.js'));

  // Values in define are pasted in as source text, so JSON.stringify supplies the quotes: version
  // 1.2.3 goes in as "1.2.3".
  await build({
    entryPoints: [path.join(app, 'src', 'main.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    sourcemap: true,
    outfile: path.join(app, 'dist', 'lumetra.js'),
    plugins: [threeGlobal],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    logLevel: 'warning',
  });

  const fonts = [
    ['@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2', 'jetbrains-mono-400.woff2'],
    ['@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2', 'jetbrains-mono-700.woff2'],
    ['@fontsource/outfit/files/outfit-latin-400-normal.woff2', 'outfit-400.woff2'],
    ['@fontsource/outfit/files/outfit-latin-600-normal.woff2', 'outfit-600.woff2'],
  ];
  for (const [from, to] of fonts) {
    await copyFile(path.join(root, 'node_modules', from), path.join(app, 'fonts', to));
  }
  // Written last: a failed step above rejects first, and the old stamp went with dist.
  await writeFile(path.join(app, 'dist', 'build-stamp.json'), JSON.stringify({ version: pkg.version, at: Date.now() }));
}

// Builds only when run directly; an import just gets buildAll.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log('built app/dist/lumetra.js, app/vendor/three.js');
}
