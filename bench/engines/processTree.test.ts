import { describe, expect, it } from 'vitest';
import { parseStat, treeTicks } from './processTree';

/** A stat line as the kernel writes it, with the fields this module reads set. */
const stat = (pid: number, name: string, ppid: number, [u, s, cu, cs]: number[]) =>
  `${pid} (${name}) S ${ppid} ${pid} ${pid} 0 -1 4194304 100 0 0 0 ${u} ${s} ${cu} ${cs} 20 0 1 0 3264918 3133440 366`;

describe('a stat line', () => {
  it.each([
    ['a plain name', 'firefox-esr'],
    ['a name with spaces', 'Web Content'],
    ['a name with parentheses and spaces', 'a) (b c'],
  ])('%s', (_, name) => {
    expect(parseStat(stat(42, name, 7, [10, 20, 300, 4000]))).toEqual({
      pid: 42,
      ppid: 7,
      ticks: 4330,
    });
  });
});

describe("the CPU of a browser's process tree", () => {
  // node (1) started the browser (10) and, beside it, its driver (20) and a display (30); the
  // browser started a content process (11), which started one of its own (12).
  const before = [
    stat(1, 'node', 0, [500, 50, 0, 0]),
    stat(10, 'browser', 1, [100, 10, 0, 0]),
    stat(11, 'Web Content', 10, [40, 5, 0, 0]),
    stat(12, 'Isolated Web Co', 11, [7, 1, 0, 0]),
    stat(20, 'WebKitWebDriver', 1, [9000, 900, 0, 0]),
    stat(30, 'Xvfb', 1, [300, 30, 0, 0]),
  ];

  it('sums the browser and all its descendants, not its siblings or its parent', () => {
    const { ticks, pids } = treeTicks(before.map(parseStat), 10);
    expect(ticks).toBe(110 + 45 + 8);
    expect([...pids].sort()).toEqual([10, 11, 12]);
  });

  it('keeps the ticks of a process that ended and was reaped within the window', () => {
    // 12 ran 12 more ticks and ended; 11 reaped it, so its children's part holds 12's 20.
    // A new process (13) began and used 3. The window saw 11 + 12 + 3 + 10 (the browser's).
    const after = [
      stat(1, 'node', 0, [600, 60, 0, 0]),
      stat(10, 'browser', 1, [108, 12, 0, 0]),
      stat(11, 'Web Content', 10, [50, 6, 19, 1]),
      stat(13, 'Web Content', 10, [3, 0, 0, 0]),
      stat(20, 'WebKitWebDriver', 1, [9900, 990, 0, 0]),
    ];
    const start = treeTicks(before.map(parseStat), 10);
    const end = treeTicks(after.map(parseStat), 10);
    expect(end.ticks - start.ticks).toBe(10 + 11 + 12 + 3);
    expect([...start.pids].filter((p) => !end.pids.has(p))).toEqual([12]);
  });

  it('is empty when the browser is gone', () => {
    expect(treeTicks(before.map(parseStat), 99)).toEqual({ ticks: 0, pids: new Set() });
  });
});
