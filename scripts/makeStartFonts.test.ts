import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INITIAL_UPDATE_STATUS } from '../src/core/dataScheduler';
import { startPageDocument } from '../src/app/ui/startPageDocument';

// The start page's cut of Roboto holds only the letters listed in make-start-fonts.sh. A letter
// it lacks would be drawn from the full file that arrives later, in the fallback font until
// then: these keep the lists in step with what the page shows.

const root = join(import.meta.dirname, '..');
const script = readFileSync(join(root, 'scripts/make-start-fonts.sh'), 'utf8');

function listed(name: string): Set<string> {
  const text = new RegExp(`^${name}='([^']*)'$`, 'm').exec(script)?.[1];
  if (text === undefined) throw new Error(`make-start-fonts.sh sets no ${name}`);
  return new Set(text);
}

function missing(text: string, letters: Set<string>): string[] {
  return [...new Set(text)].filter((c) => c.trim() !== '' && !letters.has(c));
}

/** Every status the media update writes on the start page. */
function statuses(): string[] {
  const found = [INITIAL_UPDATE_STATUS];
  const media = join(root, 'src/media');
  for (const file of readdirSync(media)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const source = readFileSync(join(media, file), 'utf8');
    for (const [, argument = ''] of source.matchAll(/setUpdateStatus\(([^)]*)\)/g)) {
      const literal = /^'([^']*)'$/.exec(argument.trim())?.[1];
      if (literal === undefined)
        throw new Error(`${file} sets a status that is not a plain string: ${argument}`);
      found.push(literal);
    }
  }
  return found;
}

describe('the start page’s cut of Roboto', () => {
  it('has every letter of the welcome in the light weight', () => {
    // The document's texts: the welcome's lines, and the status line in the regular weight.
    const { markup } = startPageDocument();
    const texts = [...markup.matchAll(/>([^<]+)</g)].map(([, text = '']) => text);
    const light = texts.filter((text) => !text.startsWith('Status: '));
    expect(light).toContain('Willkommen bei');
    expect(light).toContain('Trainingseinheit');
    expect(missing(light.join(''), listed('light'))).toEqual([]);
  });

  it('has every letter of the status line and the counter in the regular weight', () => {
    const all = statuses();
    expect(all.length).toBeGreaterThan(1);
    const text = all.map((s) => `Status: ${s}`).join('') + '0123456789.';
    expect(missing(text, listed('regular'))).toEqual([]);
  });
});
