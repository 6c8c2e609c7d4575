import { describe, expect, it } from 'vitest';
import { audibleRange } from './gaplessLoop';

/** A decoded loop: `lead` quiet samples as an encoder's lead-in, the sound, `pad` quiet ones. */
function decoded(lead: number, sound: number, pad: number, level = 0.5): Float32Array {
  const samples = new Float32Array(lead + sound + pad);
  for (let i = 0; i < lead; i++) samples[i] = 0.004 * Math.sin(i / 3) * (i / lead);
  for (let i = 0; i < sound; i++) samples[lead + i] = i % 2 === 0 ? level : -level;
  for (let i = 0; i < pad; i++) samples[lead + sound + i] = 0.002 * Math.cos(i);
  return samples;
}

describe('audibleRange', () => {
  it.each([
    { what: 'lead-in and padding', channels: [decoded(1105, 20_000, 263)], range: [1105, 21_105] },
    { what: 'neither', channels: [decoded(0, 5000, 0)], range: [0, 5000] },
    // The quiet channel must not hide the other's sound, nor its own near-silence count.
    {
      what: 'one silent channel',
      channels: [new Float32Array(1500), decoded(200, 1000, 300)],
      range: [200, 1200],
    },
    { what: 'silence only', channels: [new Float32Array(800)], range: [0, 800] },
  ])('$what: $range', ({ channels, range }) => {
    const { start, end } = audibleRange(channels);
    expect([start, end]).toEqual(range);
  });
});
