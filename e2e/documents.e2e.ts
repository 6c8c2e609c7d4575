/*
 * Checks in a real browser how the documents store keeps, replaces and refuses files. Each test
 * loads the harness page, works on the store inside `page.evaluate` through `window.harness`, and
 * hands back plain data to compare outside the page. Many checks ask both the synchronous index
 * and storage itself, since the index can change before storage does. Several expect an exact
 * listing of the directory, so they need storage that starts out empty.
 */
import { HARNESS_ORIGIN } from './ports';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type {} from './harness/harness';

// HARNESS_PORT in playwright.config.ts; importing the config here would run its Chromium
// lookup again in every worker.
const HARNESS = HARNESS_ORIGIN + '/';
const ROOT = '/quorin/documents';

/**
 * Waits for `window.harness`, which the callbacks take apart at once. Loading the page also gives
 * a new window, so an `open()` after it has to build its index from storage, not from memory.
 */
async function harnessPage(page: Page): Promise<Page> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.harness !== undefined);
  return page;
}

test('files and directories outlive a reload', async ({ page }) => {
  await harnessPage(page);
  await page.evaluate(async () => {
    const { open, list } = window.harness;
    const docs = await open();
    const root = docs.path();
    await docs.writeText(`${root}/notes.txt`, 'Atem: ruhig ä');
    await docs.writeBytes(`${root}/blob.bin`, new Uint8Array([0, 255, 7]));
    docs.createDirSync(`${root}/audio`);
    // Written before storage may have made the directory: the write has to wait for it.
    await docs.writeText(`${root}/audio/a.txt`, 'drin');
    docs.createDirSync(`${root}/audio/empty`);
    await docs.writeText(`${root}/gone.txt`, 'weg');
    // Not awaited: the index must drop the name at once, which the next line checks, while storage
    // may follow later. A throw in here rejects the `evaluate` and so fails the test.
    docs.deleteFile(`${root}/gone.txt`);
    if (docs.fileExistsSync(`${root}/gone.txt`)) throw new Error('still indexed after delete');
    // Listing waits for the pending directory, so it is in storage before the reload.
    await list(docs, `${root}/audio`);
    // Waits until the file has gone from storage as well; a reload before that could cut the
    // deletion off and bring the file back.
    while (await docs.fileExists(`${root}/gone.txt`)) await new Promise((r) => setTimeout(r, 10));
  });

  await page.reload();
  await harnessPage(page);
  const after = await page.evaluate(async () => {
    const { open, list, readBytes, logger } = window.harness;
    const docs = await open();
    const root = docs.path();
    return {
      files: ['notes.txt', 'blob.bin', 'audio/a.txt', 'gone.txt', 'audio'].map((p) =>
        docs.fileExistsSync(`${root}/${p}`),
      ),
      dirs: ['audio', 'audio/empty', 'notes.txt'].map((p) => docs.dirExistsSync(`${root}/${p}`)),
      text: await docs.readText(`${root}/notes.txt`),
      bytes: await readBytes(docs, `${root}/blob.bin`),
      root: await list(docs, root),
      audio: await list(docs, `${root}/audio`),
      log: logger.lines,
    };
  });
  // Each kind is also asked for as the other: `audio` is no file and `notes.txt` is no directory.
  // The root's listing stops at its own level, so `audio/a.txt` appears only in the second one.
  expect(after).toEqual({
    files: [true, true, true, false, false],
    dirs: [true, true, false],
    text: 'Atem: ruhig ä',
    bytes: [0, 255, 7],
    root: [`${ROOT}/audio`, `${ROOT}/blob.bin`, `${ROOT}/notes.txt`],
    audio: [`${ROOT}/audio/a.txt`, `${ROOT}/audio/empty`],
    log: [],
  });
});

test('a stream write cut off by closing the page leaves nothing under its name', async ({
  context,
  page,
}) => {
  await harnessPage(page);
  const during = await page.evaluate(async () => {
    const { open, body, list, rawList } = window.harness;
    const docs = await open();
    const chunk = 'x'.repeat(64 * 1024);
    // Four chunks of 64 KiB, and the body is neither closed nor failed, so the write is still
    // under way when the directory is listed and when the page closes.
    const endless = body([chunk, chunk, chunk, chunk]);
    void docs.writeStream(`${docs.path()}/track.mp3`, endless.stream).catch(() => {});
    await endless.drained;
    return {
      indexed: docs.fileExistsSync(`${docs.path()}/track.mp3`),
      listed: await list(docs, docs.path()),
      raw: (await rawList('documents')).map((e) => e.name),
    };
  });
  // Storage holds the temporary only: a stream is written straight into it, from a worker.
  expect(during).toEqual({
    indexed: false,
    listed: [],
    raw: [expect.stringMatching(/^\.quorin-tmp-.*track\.mp3$/)],
  });
  await page.close();

  // A new page of the same context sees the same storage. It lists the raw directory before
  // calling `open()`, which would clear the leftover away.
  const next = await harnessPage(await context.newPage());
  const left = await next.evaluate(() => window.harness.rawList('documents'));
  // Chromium keeps the file that the handle created, so open() has something to clear away.
  expect(left.map((e) => e.name)).toContainEqual(expect.stringMatching(/^\.quorin-tmp-/));
  // The pattern has no end anchor, so a leftover with a suffix after `track.mp3` would fail here
  // too.
  expect(left.map((e) => e.name)).not.toContainEqual(expect.stringMatching(/^track\.mp3/));

  const reopened = await next.evaluate(async () => {
    const { open, list, rawList, logger } = window.harness;
    const docs = await open();
    const path = `${docs.path()}/track.mp3`;
    return {
      indexed: docs.fileExistsSync(path),
      stored: await docs.fileExists(path),
      listed: await list(docs, docs.path()),
      raw: await rawList('documents'),
      log: logger.lines,
    };
  });
  expect(reopened).toEqual({ indexed: false, stored: false, listed: [], raw: [], log: [] });
});

test('a failed or aborted stream write leaves no file and keeps the old content', async ({
  page,
}) => {
  await harnessPage(page);
  const outcome = await page.evaluate(async () => {
    const { open, body, attempt, rawList } = window.harness;
    const docs = await open();
    const root = docs.path();
    await docs.writeText(`${root}/old.txt`, 'alt');
    const results: string[] = [];
    // Runs once over an existing file and once over a new name, with a failure and then an abort
    // each, which gives the four results in that order.
    for (const target of ['old.txt', 'new.txt']) {
      const failing = body(['teil', 'weise']);
      // Started without awaiting it, so that the body can be made to fail while the write is
      // running.
      const write = attempt(() => docs.writeStream(`${root}/${target}`, failing.stream));
      await failing.drained;
      failing.fail(new Error('Verbindung weg'));
      results.push(await write);

      const abort = new AbortController();
      const aborted = attempt(() =>
        docs.writeStream(`${root}/${target}`, body(['teil', 'weise']).stream, abort.signal),
      );
      // This body is never closed, so only the abort can end the write. It comes right after the
      // call, before the write has settled.
      abort.abort();
      results.push(await aborted);
    }
    return {
      results,
      old: await docs.readText(`${root}/old.txt`),
      newIndexed: docs.fileExistsSync(`${root}/new.txt`),
      newStored: await docs.fileExists(`${root}/new.txt`),
      raw: (await rawList('documents')).map((e) => e.name),
    };
  });
  // With `old.txt` as the only raw entry, the temporaries of all four writes must be gone too.
  expect(outcome).toEqual({
    results: [
      'Error: Verbindung weg',
      expect.stringMatching(/^AbortError/),
      'Error: Verbindung weg',
      expect.stringMatching(/^AbortError/),
    ],
    old: 'alt',
    newIndexed: false,
    newStored: false,
    raw: ['old.txt'],
  });
});

test('a write replaces the content, and the write started last wins', async ({ page }) => {
  await harnessPage(page);
  const outcome = await page.evaluate(async () => {
    const { open, body, rawList } = window.harness;
    const docs = await open();
    const path = `${docs.path()}/plan.json`;
    await docs.writeText(path, 'erste, längere Fassung');
    await docs.writeText(path, 'zweite');
    const replaced = await docs.readText(path);

    // The stream write starts first but is held open until the text write has finished. Its
    // content must then be dropped although it ends last, and `await older` still has to resolve
    // without an error.
    const slow = body(['vom Strom']);
    const older = docs.writeStream(path, slow.stream);
    await slow.drained;
    await docs.writeText(path, 'dritte');
    slow.close();
    await older;
    return {
      replaced,
      last: await docs.readText(path),
      raw: await rawList('documents'),
    };
  });
  // The length in characters equals the size in bytes, 6, only because the word is plain ASCII.
  expect(outcome).toEqual({
    replaced: 'zweite',
    last: 'dritte',
    raw: [{ name: 'plan.json', kind: 'file', size: 'dritte'.length }],
  });
});

test('invalid UTF-8 and paths outside the directory are refused', async ({ page }) => {
  await harnessPage(page);
  const outcome = await page.evaluate(async () => {
    const { open, attempt, rawList } = window.harness;
    const docs = await open();
    const root = docs.path();
    // 0xff and 0xfe never occur in UTF-8, so reading must fail rather than return text with
    // replacement characters.
    await docs.writeBytes(`${root}/bad.txt`, new Uint8Array([0x61, 0xff, 0xfe]));
    // Climbing out by a relative and by an absolute path, an empty segment, another root, and a
    // sibling, `/quorin/documentsx/y`, which a bare prefix comparison would let in.
    const outside = ['../x.mp3', `${root}/../x`, `${root}/a//b`, '/other/x', `${root}x/y`];
    return {
      badText: await attempt(() => docs.readText(`${root}/bad.txt`)),
      writes: await Promise.all(outside.map((p) => attempt(() => docs.writeText(p, 'x')))),
      syncChecks: await Promise.all(outside.map((p) => attempt(() => docs.fileExistsSync(p)))),
      storageRoot: (await rawList()).map((e) => e.name),
    };
  });
  expect(outcome.badText).toMatch(/^TypeError/);
  for (const refusal of [...outcome.writes, ...outcome.syncChecks]) {
    expect(refusal).toMatch(/^InvalidPathError/);
  }
  // No refused write may have left anything beside the documents directory.
  expect(outcome.storageRoot).toEqual(['documents']);
});

test('streams larger than a flush step, one after another, are stored whole', async ({ page }) => {
  await harnessPage(page);
  const outcome = await page.evaluate(async () => {
    const { open, body, attempt, rawList } = window.harness;
    const docs = await open();
    const root = docs.path();
    // Chunks of uneven sizes, each byte telling where it belongs, so a chunk lost, repeated or
    // written at the wrong offset shows.
    const patterned = (total: number) => {
      // Offset 0 gives a chunk of 49152 bytes, offset 49152 (remainder 5) one of 69632. As 251
      // divides no power of two, data shifted by a block of 4096 bytes is off by 80 and cannot
      // match by chance.
      let at = 0;
      return new ReadableStream<Uint8Array>({
        pull(c) {
          if (at >= total) return c.close();
          const n = Math.min(total - at, 48 * 1024 + (at % 7) * 4096);
          const chunk = new Uint8Array(n);
          for (let i = 0; i < n; i++) chunk[i] = (at + i) % 251;
          at += n;
          c.enqueue(chunk);
        },
      });
    };
    // Reads the file straight from the browser's storage, not through the store under test, and
    // names the first byte that differs.
    const firstWrong = async (name: string, total: number) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const bytes = new Uint8Array(
        await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
      );
      if (bytes.length !== total) return `length ${bytes.length}`;
      for (let i = 0; i < total; i++) if (bytes[i] !== i % 251) return `byte ${i}`;
      return 'whole';
    };
    // The odd 12345 bytes make the stream end in the middle of a block, so a remainder left
    // unwritten shows as a wrong length.
    const big = 20 * 1024 * 1024 + 12345;
    await docs.writeStream(`${root}/big.mp3`, patterned(big));
    // A failed write in between: the writer after it still starts clean.
    const failing = body(['halb']);
    // Awaited only when the results are gathered, so the next write may begin while this failure
    // is still being dealt with. `attempt` turns the rejection into a string meanwhile.
    const failed = attempt(() => docs.writeStream(`${root}/broken.mp3`, failing.stream));
    await failing.drained;
    failing.fail(new Error('Verbindung weg'));
    await docs.writeStream(`${root}/small.mp3`, patterned(1000));
    await docs.writeStream(`${root}/mid.mp3`, patterned(9 * 1024 * 1024));
    return {
      failed: await failed,
      big: await firstWrong('big.mp3', big),
      small: await firstWrong('small.mp3', 1000),
      mid: await firstWrong('mid.mp3', 9 * 1024 * 1024),
      raw: (await rawList('documents')).map((e) => e.name),
    };
  });
  // The raw names come in name order, not in the order written, and hold neither `broken.mp3` nor
  // a temporary.
  expect(outcome).toEqual({
    failed: 'Error: Verbindung weg',
    big: 'whole',
    small: 'whole',
    mid: 'whole',
    raw: ['big.mp3', 'mid.mp3', 'small.mp3'],
  });
});
