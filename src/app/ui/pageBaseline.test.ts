import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appTheme } from './theme';

// The start page is drawn with index.html's page-wide styles until MUI's CssBaseline arrives
// with the screens behind it; if the two disagree, the start page's texts move at that moment.
const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');

/** The declarations of `selector { ... }` in index.html's style element. */
function rule(selector: string): Record<string, string> {
  const match = new RegExp(`\\n\\s*${selector} \\{([^}]*)\\}`).exec(html);
  if (!match) throw new Error(`index.html has no rule for ${selector}`);
  return Object.fromEntries(
    match[1]!
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [name, ...value] = d.split(':');
        return [name!.trim(), value.join(':').trim()];
      }),
  );
}

const normalFont = (family: string) => family.replace(/['"]/g, '').replace(/\s*,\s*/g, ',');

describe('the page-wide styles of index.html', () => {
  it('give the body what CssBaseline gives it with the app theme', () => {
    const body = rule('body');
    const type = appTheme.typography.body1;
    expect(body).toMatchObject({
      margin: '0',
      'font-weight': String(type.fontWeight),
      'font-size': String(type.fontSize),
      'line-height': String(type.lineHeight),
      'letter-spacing': String(type.letterSpacing),
    });
    expect(normalFont(body['font-family']!)).toBe(normalFont(String(type.fontFamily)));
    expect(body['color']!.toLowerCase()).toBe(appTheme.palette.text.primary.toLowerCase());
    expect(body['background-color']!.toLowerCase()).toBe(
      appTheme.palette.background.default.toLowerCase(),
    );
  });

  it('size boxes by their border, as CssBaseline does', () => {
    expect(rule('html')).toMatchObject({ 'box-sizing': 'border-box' });
  });
});
