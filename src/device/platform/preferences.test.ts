/*
 * Checks that StoragePreferences keeps a number's type with it, refuses numbers invalid for that
 * type, and throws on text it cannot decode.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, PreferenceTypeError, StoragePreferences } from './preferences';

describe('typed preferences', () => {
  const store = () => new StoragePreferences(new MemoryStorage());

  it('keep doubles and integers apart, also for whole numbers', async () => {
    const prefs = store();
    await prefs.setDouble('a', 12);
    await prefs.setInt('b', 12);
    expect(prefs.getDouble('a')).toBe(12);
    expect(prefs.getInt('b')).toBe(12);
    // Both keys hold the number 12, so only the stored type can tell them apart.
    expect(() => prefs.getInt('a')).toThrow(PreferenceTypeError);
    expect(() => prefs.getDouble('b')).toThrow(PreferenceTypeError);
    expect(prefs.getInt('missing')).toBeUndefined();
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.MAX_SAFE_INTEGER + 1],
    ['setDouble', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
  ] as const)('%s(%d) rejects and stores nothing', async (setter, value) => {
    const storage = new MemoryStorage();
    // Encoding runs before setItem, so a bad value leaves the map empty, and its RangeError
    // arrives as a rejection.
    await expect(new StoragePreferences(storage)[setter]('k', value)).rejects.toThrow(RangeError);
    expect(storage.items.size).toBe(0);
  });

  it.each(['', 'null', '[]', '{"t":"double"}', '{"t":"double","v":"4"}', '{"v":4}'])(
    'stored %j is unreadable',
    (text) => {
      const storage = new MemoryStorage();
      // Written under the full prefixed key; under a bare "k" the read would give undefined
      // instead of throwing.
      storage.setItem('quorin.k', text);
      expect(() => new StoragePreferences(storage).getDouble('k')).toThrow(PreferenceTypeError);
    },
  );
});
