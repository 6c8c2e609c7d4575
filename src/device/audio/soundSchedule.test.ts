import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentsDirectory } from '../documents/documents';
import type { LoopContext } from './gaplessLoop';
import { ClockLine, WebSoundSchedule } from './soundSchedule';

/** A buffer source as the audio thread would see it: when it starts, whether it was stopped. */
class Node {
  buffer: unknown;
  startedAt: number | undefined;
  stopped = false;
  onended: (() => void) | null = null;
  connect(): void {}
  disconnect(): void {}
  start(when: number): void {
    this.startedAt = when;
  }
  stop(): void {
    this.stopped = true;
  }
}

/** An audio context whose clocks the test sets, and the loop context that hands it out. */
function audio() {
  const nodes: Node[] = [];
  const context = {
    state: 'running',
    currentTime: 10,
    destination: {},
    outputLatency: 0,
    baseLatency: 0,
    // Unless a test sets one, the output is stamped as playing the current time now.
    stamp: undefined as { contextTime: number; performanceTime: number } | undefined,
    getOutputTimestamp() {
      return this.stamp ?? { contextTime: this.currentTime, performanceTime: nowMs };
    },
    createBufferSource() {
      const node = new Node();
      nodes.push(node);
      return node;
    },
  };
  const held = { count: 0, asked: 0, rests: 0 };
  const loops = {
    current: () => context,
    running: () => {
      held.asked++;
      return Promise.resolve(context);
    },
    loopStarted: () => held.count++,
    // The last sound on the context lets it rest.
    loopStopped: () => {
      if (--held.count === 0) held.rests++;
    },
    rest: () => undefined,
  } as unknown as LoopContext;
  return { context, nodes, held, loops };
}

const documents = {
  objectUrl: (path: string) => Promise.resolve(`blob:${path}`),
} as unknown as DocumentsDirectory;
const logger = { log: vi.fn() };

let nowMs = 0;
beforeEach(() => {
  nowMs = 50_000;
  vi.stubGlobal('fetch', (url: string) =>
    Promise.resolve({ arrayBuffer: () => Promise.resolve(new TextEncoder().encode(url).buffer) }),
  );
  vi.stubGlobal(
    'OfflineAudioContext',
    class {
      decodeAudioData(data: ArrayBuffer, ok: (b: unknown) => void, fail: (e: Error) => void) {
        const text = new TextDecoder().decode(data);
        if (text.includes('broken')) fail(new Error('Unable to decode'));
        else ok({ from: text });
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function prepared() {
  const a = audio();
  const schedule = new WebSoundSchedule(a.loops, documents, logger, () => nowMs);
  await schedule.prepare(['/d/ein.mp3', '/d/aus.mp3', '/d/broken.mp3']);
  return { ...a, schedule };
}

describe('planning on the audio clock', () => {
  it('puts each sound at its moment on the context clock, by the output timestamp', async () => {
    const { schedule, nodes } = await prepared();
    schedule.plan([{ key: 1, path: '/d/ein.mp3', atMs: 51_000 }]);
    expect(nodes[0]!.startedAt).toBeCloseTo(11);
    // A moment passed already sounds at once, from its start.
    schedule.plan([{ key: 3, path: '/d/aus.mp3', atMs: 40_000 }]);
    expect(nodes[1]!.startedAt).toBe(10);

    const stamped = await prepared();
    // The sample playing now left the speaker at 49.9 s, as context time 9.95.
    stamped.context.stamp = { contextTime: 9.95, performanceTime: 49_900 };
    stamped.schedule.plan([{ key: 2, path: '/d/aus.mp3', atMs: 52_000 }]);
    expect(stamped.nodes[0]!.startedAt).toBeCloseTo(12.05);
  });

  describe('a context that has just begun to run', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    const sound = { key: 2, path: '/d/aus.mp3', atMs: 52_000 };

    // Its current time runs ahead of what is heard, by a latency it does not state yet: planned
    // from it, the first seconds' sounds would come 20-40 ms late.
    it.each([
      ['no stamp yet', { contextTime: 0, performanceTime: 0 }],
      ['the stamps of the output starting', { contextTime: 0.0001, performanceTime: 49_990 }],
    ])('with %s, plans once the output is stamped, by the stamp', async (_name, first) => {
      const { schedule, nodes, context } = await prepared();
      context.stamp = first;
      // What is due now needs no line: it starts at once, heard as soon as the output plays.
      const due = { key: 1, path: '/d/ein.mp3', atMs: 50_000 };
      expect([...schedule.plan([due, sound])]).toEqual([1]);
      expect(nodes.map((n) => n.startedAt)).toEqual([10]);
      await vi.advanceTimersByTimeAsync(20);
      expect(nodes).toHaveLength(1);
      nowMs = 50_030;
      context.stamp = { contextTime: 9.99, performanceTime: 50_025 };
      await vi.advanceTimersByTimeAsync(20);
      expect(nodes.map((n) => n.startedAt)).toEqual([10, expect.closeTo(11.965, 6)]);
      // The next plan finds both where they are: the first sounding, the other planned by the
      // line the stamp began.
      expect([...schedule.plan([due, sound])]).toEqual([1, 2]);
      expect(nodes).toHaveLength(2);
      expect(nodes.some((n) => n.stopped)).toBe(false);
    });

    it.each([
      ['stamps nothing', { contextTime: 0, performanceTime: 0 }],
      // WebKit's stamp runs ahead of the monotonic clock: a few milliseconds at its start,
      // seconds later on.
      ['stamps moments just ahead of now', { contextTime: 9.95, performanceTime: 50_020 }],
      ['stamps moments seconds from now', { contextTime: 9.95, performanceTime: 68_500 }],
    ])(
      'that %s, plans after its wait by its current time less its latencies',
      async (_name, stamp) => {
        const { schedule, nodes, context } = await prepared();
        context.stamp = stamp;
        context.outputLatency = 0.025;
        context.baseLatency = 0.005;
        schedule.plan([sound]);
        await vi.advanceTimersByTimeAsync(10);
        expect(nodes).toHaveLength(0);
        // The wait is counted on the clock: both clocks move on meanwhile.
        nowMs += 400;
        context.currentTime += 0.4;
        await vi.advanceTimersByTimeAsync(20);
        expect(nodes.map((n) => n.startedAt)).toEqual([expect.closeTo(11.97, 6)]);
        // From then on it plans at once.
        schedule.plan([sound, { key: 3, path: '/d/ein.mp3', atMs: 53_000 }]);
        expect(nodes.map((n) => n.startedAt)).toEqual([
          expect.closeTo(11.97, 6),
          expect.closeTo(12.97, 6),
        ]);
      },
    );
  });

  it('a new plan keeps what sounds and what stays, moves what moved, drops what it no longer holds', async () => {
    const { schedule, nodes, context, held } = await prepared();
    const first = [
      { key: 0, path: '/d/ein.mp3', atMs: 50_000 },
      { key: 1, path: '/d/aus.mp3', atMs: 54_000 },
      { key: 2, path: '/d/ein.mp3', atMs: 60_000 },
      { key: 3, path: '/d/aus.mp3', atMs: 64_000 },
    ];
    expect([...schedule.plan(first)]).toEqual([0, 1, 2, 3]);
    context.currentTime = 10.5;
    nowMs = 50_500;
    // The first sounds, the second stays, the third moved by 2 s, the fourth is no longer planned.
    const accepted = schedule.plan([
      { key: 0, path: '/d/ein.mp3', atMs: 50_000 },
      { key: 1, path: '/d/aus.mp3', atMs: 54_001 },
      { key: 2, path: '/d/ein.mp3', atMs: 62_000 },
    ]);
    expect([...accepted].sort()).toEqual([0, 1, 2]);
    expect(nodes.map((n) => [n.startedAt, n.stopped])).toEqual([
      [10, false],
      [14, false],
      [20, true],
      [24, true],
      [22, false],
    ]);
    expect(held.count).toBe(3);
    // The one sounding plays to its end; the rest is dropped.
    schedule.clear();
    expect(nodes.map((n) => n.stopped)).toEqual([false, true, true, true, true]);
    nodes[0]!.onended?.();
    expect(held.count).toBe(0);
  });

  it('a plan that moves every planned sound keeps the context running meanwhile', async () => {
    const { schedule, nodes, held } = await prepared();
    schedule.plan([
      { key: 0, path: '/d/ein.mp3', atMs: 54_000 },
      { key: 1, path: '/d/aus.mp3', atMs: 60_000 },
    ]);
    const rests = held.rests;
    schedule.plan([
      { key: 0, path: '/d/ein.mp3', atMs: 55_000 },
      { key: 1, path: '/d/aus.mp3', atMs: 61_000 },
    ]);
    expect(nodes.map((n) => [n.startedAt, n.stopped])).toEqual([
      [14, true],
      [20, true],
      [15, false],
      [21, false],
    ]);
    expect(held.rests).toBe(rests);
  });

  it('a sound heard to its end is not begun again while plans hold it, but is after a clear', async () => {
    const { schedule, nodes, context } = await prepared();
    const sound = { key: 0, path: '/d/ein.mp3', atMs: 50_200 };
    schedule.plan([sound]);
    context.currentTime = 12;
    nodes[0]!.onended?.();
    expect([...schedule.plan([sound])]).toEqual([0]);
    expect(nodes).toHaveLength(1);
    schedule.clear();
    schedule.plan([sound]);
    expect(nodes).toHaveLength(2);
  });

  it('leaves to the caller what it cannot plan: an undecodable file, a context not running', async () => {
    const { schedule, context, held } = await prepared();
    expect(logger.log).toHaveBeenCalledWith(expect.stringContaining('/d/broken.mp3'));
    const sounds = [
      { key: 0, path: '/d/broken.mp3', atMs: 51_000 },
      { key: 1, path: '/d/never-prepared.mp3', atMs: 52_000 },
    ];
    expect([...schedule.plan(sounds)]).toEqual([]);
    context.state = 'suspended';
    expect([...schedule.plan([{ key: 2, path: '/d/ein.mp3', atMs: 53_000 }])]).toEqual([]);
    expect(held.asked).toBe(1);
  });

  it('a plan made before its files are decoded is made as each is, without what fell due meanwhile', async () => {
    const { loops, nodes } = audio();
    const schedule = new WebSoundSchedule(loops, documents, logger, () => nowMs);
    const preparing = schedule.prepare(['/d/ein.mp3']);
    const plan = [
      { key: 0, path: '/d/ein.mp3', atMs: 50_010 },
      { key: 1, path: '/d/ein.mp3', atMs: 51_000 },
      { key: 2, path: '/d/aus.mp3', atMs: 52_000 },
    ];
    expect([...schedule.plan(plan)]).toEqual([]);
    nowMs = 50_300;
    await preparing;
    // The first fell due meanwhile (its caller spoke it); the other file is not decoded yet.
    expect(nodes.map((n) => n.startedAt)).toEqual([expect.closeTo(10.7, 6)]);
    await schedule.prepare(['/d/aus.mp3']);
    expect(nodes.map((n) => n.startedAt)).toEqual([
      expect.closeTo(10.7, 6),
      expect.closeTo(11.7, 6),
    ]);
    expect(nodes.some((n) => n.stopped)).toBe(false);
  });

  it('a plan made while the context rests is made once it runs, without what fell due meanwhile', async () => {
    const { schedule, context, nodes } = await prepared();
    context.state = 'suspended';
    const due = { key: 0, path: '/d/ein.mp3', atMs: 50_000 };
    const ahead = { key: 1, path: '/d/aus.mp3', atMs: 54_000 };
    expect([...schedule.plan([due, ahead])]).toEqual([]);
    context.state = 'running';
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nodes.map((n) => n.startedAt)).toEqual([14]);
    // The next plan finds it planned.
    expect([...schedule.plan([ahead])]).toEqual([1]);
    expect(nodes).toHaveLength(1);
  });
});

describe('the audio clock against the monotonic one', () => {
  it('follows an audio clock that runs 6 % slow through readings that jitter by 5 ms', () => {
    const line = new ClockLine();
    for (let ms = 0; ms <= 20_000; ms += 1000) {
      line.add(ms, 3 + (ms / 1000) * 0.94 + (ms % 2000 === 0 ? 0.005 : -0.005));
    }
    // Ten seconds past the last reading, off by less than 5 ms.
    expect(Math.abs(line.at(30_000) - (3 + 30 * 0.94))).toBeLessThan(0.005);
  });

  it('follows a clock whose rate changes, within a few readings', () => {
    const line = new ClockLine();
    const clock = (ms: number) => (ms <= 60_000 ? ms / 1000 : 60 + ((ms - 60_000) / 1000) * 0.95);
    for (let ms = 0; ms <= 75_000; ms += 1000) line.add(ms, clock(ms));
    // A second past the last reading, as the next wake-up re-plans what follows.
    expect(Math.abs(line.at(76_000) - clock(76_000))).toBeLessThan(0.005);
  });

  it.each([
    ['a frozen page or a resting context', 6000, -3],
    // Read once a second as a page's wake-ups read it: a step of less than a tenth of a second.
    ['an output that stalled for 90 ms on a busy machine', 30_000, -0.09],
  ])('starts afresh after a jump, as %s makes', (_name, untilMs, stepS) => {
    const line = new ClockLine();
    const before = (ms: number) => 3 + ms / 1000;
    for (let ms = 0; ms < untilMs; ms += 1000) line.add(ms, before(ms));
    line.add(untilMs, before(untilMs) + stepS);
    expect(Math.abs(line.at(untilMs + 1000) - (before(untilMs + 1000) + stepS))).toBeLessThan(
      0.002,
    );
  });
});
