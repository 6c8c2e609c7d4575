/*
 * Checks the catalogue reader and writer on JSON text put together by hand. The text matters
 * because the reader tells `1` from `1.0`, a difference that is lost once a value is a JavaScript
 * number. Most cases alter one detail of a valid catalogue, parse it and expect either acceptance
 * or a `CatalogueError` that names the broken rule; others follow values through `toJson` and
 * back, or through `writeCatalogue`.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogueError,
  decodeJson,
  JsonMediaData,
  parseMediaJson,
  writeCatalogue,
} from './mediaJson';
import type { Catalogue } from './catalogueFields';
import { LIMIT_CASES } from './fixtures/catalogueLimits';

/**
 * The cases below edit these strings with `replace`, which changes the first match only, so a new
 * field placed earlier must not contain the text they look for.
 */
const SOUND = '{"SoundTitle":"Regen","Author":"A","Path":"https://s/","File":"regen.mp3"}';
const MEDI =
  '{"MediTitle":"Ruhe","Author":"B","Path":"https://s/","File":"ruhe.mp3","Duration":60,"Graphic":"ruhe.jpg"}';

function catalogue({
  version = '1.0',
  sounds = [SOUND],
  medis = [MEDI],
  extra = '',
}: { version?: string; sounds?: string[]; medis?: string[]; extra?: string } = {}): string {
  // `version` goes in without quotes, so a case can pass `1`, `1.0` or a quoted string. `extra`
  // has to bring its own leading comma.
  return `{"title":"T","version":${version},"SoundData":[${sounds.join(',')}],"MeditationData":[${medis.join(',')}]${extra}}`;
}

describe('the catalogue reader', () => {
  // `1e0` is whole in value but counts as a real because it is written with an exponent. Unknown
  // keys do no harm, as the reader looks up only the keys of its tables.
  it.each([
    ['version 1.0', catalogue({ version: '1.0' })],
    ['version 1e0', catalogue({ version: '1e0' })],
    ['version 2.5E-1', catalogue({ version: '2.5E-1' })],
    ['an empty Author', catalogue({ sounds: [SOUND.replace('"A"', '""')] })],
    ['a sound without audio file', catalogue({ sounds: [SOUND.replace('"regen.mp3"', '""')] })],
    [
      'unknown keys at every level',
      catalogue({
        extra: ',"x":{"y":[1]}',
        sounds: [SOUND.replace('{', '{"Loop":true,')],
        medis: [MEDI.replace('{', '{"Tags":null,')],
      }),
    ],
    ['an empty meditation list', catalogue({ medis: [] })],
  ])('accepts %s', (_name, text) => {
    expect(() => parseMediaJson(text)).not.toThrow();
  });

  // The number cases turn on spelling, not value: `6e1` equals 60, yet it decodes to a `JsonReal`
  // and `readInteger` refuses it, just as `readReal` refuses a version of `1`.
  it.each([
    ['version 1', catalogue({ version: '1' }), /"version"/],
    ['version as a string', catalogue({ version: '"1.0"' }), /"version"/],
    ['Duration 1.0', catalogue({ medis: [MEDI.replace('60', '1.0')] }), /"Duration"/],
    ['Duration as a string', catalogue({ medis: [MEDI.replace('60', '"60"')] }), /"Duration"/],
    ['Duration 6e1', catalogue({ medis: [MEDI.replace('60', '6e1')] }), /"Duration"/],
    [
      'a sound without Author',
      catalogue({ sounds: [SOUND.replace('"Author":"A",', '')] }),
      /"Author"/,
    ],
    ['a null File', catalogue({ sounds: [SOUND.replace('"regen.mp3"', 'null')] }), /"File"/],
    ['a sound that is not an object', catalogue({ sounds: ['"regen"'] }), /SoundData/],
    ['a title that is a number', catalogue().replace('"T"', '7.0'), /"title"/],
    ['a root that is a list', `[${catalogue()}]`, /object/],
    // Once a RangeError from the parser's recursion, not a rejection.
    [
      'lists nested 100 000 deep under an unknown key',
      catalogue({ extra: `,"x":${'['.repeat(100_000)}${']'.repeat(100_000)}` }),
      /nested too deeply/,
    ],
  ])('rejects %s', (_name, text, message) => {
    // `toThrow` checks either the class or the message, so the text is parsed once for each.
    expect(() => parseMediaJson(text)).toThrow(CatalogueError);
    expect(() => parseMediaJson(text)).toThrow(message);
  });

  it('rejects text that is not JSON', () => {
    // Only a `RangeError` from the parser is turned into a `CatalogueError`; a syntax error passes
    // through unchanged.
    expect(() => parseMediaJson('{"title":')).toThrow(SyntaxError);
  });

  it('keeps the entries in order with their values', () => {
    const second = SOUND.replace('Regen', 'Meer').replace('regen.mp3', 'meer.mp3');
    const data = parseMediaJson(catalogue({ version: '3.25', sounds: [SOUND, second] }));
    expect(data.version).toBe(3.25);
    expect(data.soundData!.map((s) => [s.soundTitle, s.file])).toEqual([
      ['Regen', 'regen.mp3'],
      ['Meer', 'meer.mp3'],
    ]);
    expect(data.meditationData![0]).toMatchObject({
      mediTitle: 'Ruhe',
      duration: 60,
      graphic: 'ruhe.jpg',
    });
  });

  it.each([
    ['missing', '{"title":"T","version":1.0}'],
    ['null', '{"title":"T","version":1.0,"SoundData":null,"MeditationData":null}'],
    ['in lower case', '{"title":"T","version":1.0,"soundData":[],"meditationData":[]}'],
  ])('leaves lists that are %s unset, for the list builder to refuse', (_name, text) => {
    // Keys are case-sensitive, so lists in lower case are unknown keys and count as missing. No
    // error is thrown at this stage.
    const data = parseMediaJson(text);
    expect(data.soundData).toBeUndefined();
    expect(data.meditationData).toBeUndefined();
  });

  it('writes back what it read, with the keys in catalogue order', () => {
    const text = catalogue({ version: '2.0' });
    const data = parseMediaJson(text);
    // The version 2.0 is held as the number 2, and `toJson` wraps it as a `JsonReal` with the text
    // "2.0". As a `JsonInteger` it would be refused here.
    const again = JsonMediaData.fromJson(data.toJson());
    expect(again).toEqual(data);
    expect(Object.keys(data.toJson())).toEqual(['title', 'version', 'SoundData', 'MeditationData']);
    expect(Object.keys(data.meditationData![0]!.toJson())).toEqual([
      'MediTitle',
      'Author',
      'Path',
      'File',
      'Duration',
      'Graphic',
    ]);
  });

  it('reads a negative zero as zero, so that it is written back as it was read', () => {
    const data = parseMediaJson(catalogue({ version: '-0.0', medis: [MEDI.replace('60', '-0')] }));
    // `===` takes both zeros for equal, so `Object.is` is needed. The reader gets rid of the sign
    // by adding 0: -0 + 0 is 0.
    expect(Object.is(data.version, 0)).toBe(true);
    expect(Object.is(data.meditationData![0]!.duration, 0)).toBe(true);
    expect(JsonMediaData.fromJson(data.toJson())).toEqual(data);
  });

  it('decodes numbers without losing whether they were integers', () => {
    // `-0` stays an integer, since a sign is neither a fraction part nor an exponent.
    const values = decodeJson('[3, 3.0, 1e0, -0]') as object[];
    expect(values.map((v) => v.constructor.name)).toEqual([
      'JsonInteger',
      'JsonReal',
      'JsonReal',
      'JsonInteger',
    ]);
  });
});

describe('writing a catalogue', () => {
  it('puts the known keys in table order, a whole version as a real, and keeps unknown keys', () => {
    // The keys are out of order on purpose. In the result `Loop` follows the known sound keys and
    // `Extra` comes last, while the version 2 is written as `2.0`.
    const text = writeCatalogue({
      Extra: [1],
      MeditationData: [],
      SoundData: [{ File: 'a.mp3', Path: 'https://s/', Author: 'A', SoundTitle: 'T', Loop: true }],
      version: 2,
      title: 'T',
    } as unknown as Catalogue);
    expect(text).toBe(
      '{"title":"T","version":2.0,"SoundData":[{"SoundTitle":"T","Author":"A","Path":"https://s/",' +
        '"File":"a.mp3","Loop":true}],"MeditationData":[],"Extra":[1]}',
    );
    // The reader refuses a version written as `2`, so parsing the result shows that the fraction
    // part did its work.
    expect(parseMediaJson(text).version).toBe(2);
  });
});

describe('the catalogue limits', () => {
  it.each(LIMIT_CASES.map((c) => [c.name, c] as const))('%s', (_name, { text, rejected }) => {
    // `rejected` has two uses: when set, it is also the message the error must match; when not,
    // the text must be accepted.
    if (rejected) {
      expect(() => parseMediaJson(text)).toThrow(CatalogueError);
      expect(() => parseMediaJson(text)).toThrow(rejected);
    } else {
      expect(() => parseMediaJson(text)).not.toThrow();
    }
  });
});
