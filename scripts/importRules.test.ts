/*
 * Guards the import structure of the app in two ways. The import graph of src/ must have no
 * circle, and the circle finder itself is tried on small source trees written to temporary
 * folders, so that an empty result for src/ means something. The folder layers are checked by
 * giving ESLint one-import probe texts under invented paths in src/ and comparing whether the
 * restricted-import rule reports them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './importGraph';

const repo = path.resolve(import.meta.dirname, '..');

describe('the app has no import circle', () => {
  it('in src/', () => {
    const cycles = importCycles(importGraph(path.join(repo, 'src')));
    // Comparing the lists themselves, relative to the repository, makes a failure name the files
    // of each circle.
    expect(cycles.map((files) => files.map((f) => path.relative(repo, f)))).toEqual([]);
  });
});

/** A throwaway source tree: name -> text. */
function tree(files: Record<string, string>): string {
  // Each call gets a folder of its own, so files of one case cannot enter the graph of another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('importCycles', () => {
  // Expected names are relative to the tree's root and sorted within a circle, as importCycles
  // sorts each one. In the first case a, b and c get the indexes 0, 1 and 2; c finds a still on
  // the stack, so the low value 0 passes back through b, and all three leave the stack together as
  // one circle.
  const cases: { name: string; files: Record<string, string>; cycles: string[][] }[] = [
    {
      name: 'a circle through three files and two folders',
      files: {
        'core/a.ts': "import { b } from '../page/b';\nexport const a = b;",
        'page/b.ts': "import { c } from './c';\nexport const b = c;",
        'page/c.tsx': "import { a } from '../core/a';\nexport const c = a;",
      },
      cycles: [['core/a.ts', 'page/b.ts', 'page/c.tsx']],
    },
    {
      name: 'a circle through a lazy import',
      files: {
        'a.ts': "export const load = () => import('./b');",
        'b.ts': "import { load } from './a';\nexport const b = load;",
      },
      cycles: [['a.ts', 'b.ts']],
    },
    {
      name: 'a file importing itself',
      files: { 'a.ts': "import { x } from './a';\nexport const y = x;\nexport const x = 1;" },
      cycles: [['a.ts']],
    },
    {
      name: 'types only, which the compiler erases',
      files: {
        'a.ts': "import type { B } from './b';\nexport interface A { b?: B }",
        'b.ts':
          "import { type A } from './a';\nexport interface B { a?: A }\nexport type { A } from './a';",
      },
      cycles: [],
    },
    {
      name: 'a chain that only points one way',
      files: {
        'a.ts': "import { b } from './b';\nexport const a = b;",
        'b.ts': "import { c } from './c';\nexport const b = c;",
        'c.ts': 'export const c = 1;',
        'a.test.ts': "import { a } from './a';\nimport { c } from './c';\nexport { a, c };",
        'c.test.ts': "import { a } from './a';\nexport { a };",
      },
      cycles: [],
    },
  ];
  it.each(cases)('$name', ({ files, cycles }) => {
    const root = tree(files);
    // The graph holds absolute paths, so the random temporary root has to come off before the
    // comparison.
    const found = importCycles(importGraph(root)).map((c) => c.map((f) => path.relative(root, f)));
    expect(found).toEqual(cycles);
  });
});

describe('ESLint holds the folders to their layers', () => {
  // Only the import rule, and no type information: the probe files do not exist on disk.
  const eslint = new ESLint({
    cwd: repo,
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  });

  // Tells whether the restricted-import rule reports an import of `from` in `file`. The text is
  // linted from memory; `filePath` only decides which parts of the ESLint configuration apply and
  // which folder the import counts as coming from.
  async function refused(file: string, from: string): Promise<boolean> {
    const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
      filePath: path.join(repo, file),
    });
    if (!result) throw new Error(`ESLint gave no result for ${file}`);
    // A text that cannot be parsed yields a fatal message without this rule's id. Returning false
    // for it would make every "allowed" case pass without the rule having run, so it throws
    // instead.
    if (result.messages.some((m) => m.fatal)) throw new Error(result.messages[0]!.message);
    return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
  }

  // The third value is whether the import must be refused. The same import of '../app/startup'
  // appears twice for src/core: allowed from probe.test.ts, refused from probe.ts, so the pair
  // pins down the exception for tests.
  const cases: [file: string, from: string, refusedAs: boolean][] = [
    // Down the layers: allowed.
    ['src/app/probe.ts', '../breathTraining/breathTraining', false],
    ['src/meditation/probe.ts', '../media/mediaLists', false],
    ['src/breathTraining/ui/Probe.tsx', '../../ui-kit/ChoiceCard', false],
    ['src/media/probe.ts', '../core/globals', false],
    ['src/sound/probe.ts', '../device/services', false],
    ['src/startPage/ui/Probe.tsx', '../../ui-kit/plain/AutoSizeText', false],
    ['src/core/probe.test.ts', '../app/startup', false],
    ['src/device/audio/probe.ts', '../platform/log', false],
    ['src/media/download/probe.ts', '../../core/globals', false],
    // Up or sideways: refused.
    ['src/core/probe.ts', '../breathTraining/voiceMode', true],
    ['src/core/probe.ts', '../app/startup', true],
    ['src/media/probe.ts', '../sound/sound', true],
    ['src/meditation/probe.ts', '../breathTraining/voiceMode', true],
    ['src/breathTraining/ui/Probe.tsx', '../../app/ui/Home', true],
    ['src/ui-kit/Probe.tsx', '../media/mediaLists', true],
    ['src/device/probe.ts', '../core/tools', true],
    ['src/device/documents/probe.ts', '../../core/tools', true],
    ['src/media/download/probe.ts', '../../sound/sound', true],
    ['src/web/probe.ts', '../testing/freshApp', true],
    // Logic stays free of screens and React; the plain widgets free of MUI.
    ['src/media/probe.ts', 'react', true],
    ['src/breathTraining/probe.ts', './ui/SliderLine', true],
    ['src/ui-kit/plain/Probe.tsx', '../ChoiceCard', true],
    ['src/ui-kit/plain/Probe.tsx', '@mui/material/Box', true],
    ['src/ui-kit/plain/Probe.tsx', '../../core/tools', false],
  ];
  it.each(cases)('%s importing %s: refused %s', async (file, from, refusedAs) => {
    expect(await refused(file, from)).toBe(refusedAs);
  });
});
