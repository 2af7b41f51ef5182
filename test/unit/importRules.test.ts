// The editor's import rules, read from the import graph that the dependency checker builds: the
// document layer stands below the page, and the page-driving parts of it reach up only through their
// slots and the change notice.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../helpers/charts';

interface Dependency {
  resolved: string;
}
interface Module {
  source: string;
  dependencies: Dependency[];
}
interface Graph {
  modules: Module[];
  summary: { violations: { rule: { name: string }; from: string; to: string }[]; totalCruised: number };
}

const LEAF_RECORDS = ['renderState', 'sceneState', 'frameClock', 'splitState'].map((n) => `app/src/render/${n}.ts`);
const HIGHER = /^app\/src\/(render|controls|editing|audio|workspace)\//;
const PAGE_PARTS = ['fileIntake', 'chartActivation', 'songIniWindow', 'midiExport'].map((n) => `app/src/document/io/${n}.ts`);

let graph: Graph;

beforeAll(() => {
  const bin = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'depcruise');
  const json = execFileSync(bin, ['app/src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
    cwd: PROJECT_ROOT,
    maxBuffer: 64 * 1024 * 1024,
  });
  graph = JSON.parse(json.toString('utf8')) as Graph;
  // The checker reads every source file: on a loaded machine that takes longer than a hook's usual wait.
}, 180_000);

/** What a module imports from the subsystems above the document layer, leaf records aside. */
function reachesUp(module: Module): string[] {
  return module.dependencies.map((d) => d.resolved).filter((to) => HIGHER.test(to) && !LEAF_RECORDS.includes(to));
}

function documentModules(): Module[] {
  return graph.modules.filter((m) => m.source.startsWith('app/src/document/') && !m.source.endsWith('/index.ts'));
}

describe('import rules', () => {
  it('the graph covers every module of the editor', () => {
    expect(graph.summary.totalCruised).toBeGreaterThan(100);
    expect(documentModules().length).toBeGreaterThan(30);
    expect(graph.modules.some((m) => m.source === 'app/src/main.ts')).toBe(true);
  });

  it('the document model, formats and rules import nothing from render, controls, editing, audio or workspace but the leaf records', () => {
    const model = documentModules().filter((m) => !PAGE_PARTS.includes(m.source));
    expect(model.map((m) => m.source)).toEqual(expect.arrayContaining([
      'app/src/document/state/state.ts',
      'app/src/document/tempoMap.ts',
      'app/src/document/noteTypes.ts',
      'app/src/document/instruments/catalogue.ts',
      'app/src/document/parsers/midiReader.ts',
      'app/src/document/io/midiWriter.ts',
    ]));
    expect(model.flatMap((m) => reachesUp(m).map((to) => `${m.source} -> ${to}`))).toEqual([]);
  });

  it('intake, activation, the song.ini window and export reach the page above only through slots and the change notice', () => {
    const parts = documentModules().filter((m) => PAGE_PARTS.includes(m.source));
    expect(parts.map((m) => m.source).sort()).toEqual([...PAGE_PARTS].sort());
    expect(parts.flatMap((m) => reachesUp(m).map((to) => `${m.source} -> ${to}`))).toEqual([]);
  });

  it('the checker finds no import circle and no breach of these rules', () => {
    expect(graph.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`)).toEqual([]);
  });
});
