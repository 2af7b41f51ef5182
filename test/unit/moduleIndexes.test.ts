// Every module of the editor reaches the page's test hook: each subsystem's index re-exports every
// module of the subsystem, and the entry gathers every index.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../helpers/charts';

const SRC = path.join(PROJECT_ROOT, 'app', 'src');
/**
 * A new subsystem has to be added here too; once the entry gathers it, the count in the second
 * test no longer matches.
 */
const SUBSYSTEMS = ['document', 'render', 'controls', 'editing', 'audio', 'workspace'] as const;

/** Every module file below `dir`, as a path from `dir` without its extension. */
function modulesIn(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  // Subfolders recurse with their path as the prefix, giving names such as sub/name. Only the
  // index.ts at the top is left out; one in a subfolder counts as a module, and declaration files
  // do not.
  for (const entry of readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...modulesIn(dir, rel));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') && rel !== 'index.ts') out.push(rel.replace(/\.ts$/, ''));
  }
  return out.sort();
}

/** The modules an index re-exports with `export * from './…'`. */
function reexported(indexFile: string): string[] {
  // Matches only whole lines in exactly this form, with single quotes and a semicolon. Sorting
  // lets the result be compared directly with modulesIn.
  return [...readFileSync(indexFile, 'utf8').matchAll(/^export \* from '\.\/([^']+)';$/gm)].map((m) => m[1]!).sort();
}

describe('module indexes', () => {
  it.each(SUBSYSTEMS)('the %s index re-exports every module of its subsystem and nothing else', (name) => {
    const dir = path.join(SRC, name);
    const modules = modulesIn(dir);
    // Without this, an empty folder and an empty index would count as equal.
    expect(modules.length).toBeGreaterThan(0);
    expect(reexported(path.join(dir, 'index.ts'))).toEqual(modules);
  });

  it('the entry gathers every subsystem index into the test hook', () => {
    const entry = readFileSync(path.join(SRC, 'main.ts'), 'utf8');
    for (const name of SUBSYSTEMS) {
      expect(entry).toMatch(new RegExp(`import \\* as \\w+ from '\\./${name}/index';`));
    }
    // Takes the text between the brackets of the modules array. If the array is not found, the
    // empty string gives zero names and the length check fails; filter drops the empty piece after
    // a trailing comma.
    const gathered = /const modules[^=]*=\s*\[([^\]]*)\]/.exec(entry)?.[1] ?? '';
    expect(gathered.split(',').map((s) => s.trim()).filter(Boolean)).toHaveLength(SUBSYSTEMS.length);
  });

  it('no two modules export the same name, so the hook never hides one behind another', () => {
    const owners = new Map<string, string[]>();
    for (const name of SUBSYSTEMS) {
      for (const mod of modulesIn(path.join(SRC, name))) {
        const text = readFileSync(path.join(SRC, name, mod + '.ts'), 'utf8');
        // Looks at run-time declarations at the start of a line; types and interfaces are not
        // counted, as they do not exist at run time.
        for (const m of text.matchAll(/^export (?:async )?(?:const|let|function|class) (\w+)/gm)) {
          owners.set(m[1]!, [...(owners.get(m[1]!) ?? []), `${name}/${mod}`]);
        }
      }
    }
    // Guards the next check, which would pass on an empty map if the pattern stopped matching.
    expect(owners.size).toBeGreaterThan(500);
    expect([...owners].filter(([, where]) => where.length > 1)).toEqual([]);
  });
});
