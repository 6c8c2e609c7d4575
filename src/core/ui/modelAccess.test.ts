import { describe, expect, it } from 'vitest';
import { selectionKey, type WatchedValue } from './modelAccess';

// An element redraws only when the key of what it watches changes: two different selections
// with one key would leave it showing the older one.
describe('selectionKey', () => {
  it.each<[WatchedValue[], WatchedValue[]]>([
    [['a,b'], ['a', 'b']],
    [['1'], [1]],
    [['null'], [null]],
    [[undefined], [null]],
    [['undefined'], [undefined]],
    [[true], ['true']],
    [
      [1.5, 2],
      [1, 5.2],
    ],
    [[''], []],
    [['"'], ['\\']],
  ])('tells %j from %j', (a, b) => {
    expect(selectionKey(a)).not.toBe(selectionKey(b));
  });

  it('gives equal selections one key, numbers exactly', () => {
    const selection = (): WatchedValue[] => [0.1 + 0.2, 'einatmen', false, null, undefined, 1e-7];
    expect(selectionKey(selection())).toBe(selectionKey(selection()));
    expect(selectionKey([0.1 + 0.2])).not.toBe(selectionKey([0.3]));
  });
});
