import { expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { UNREACHABLE_COOKIE } from '../../scripts/engines/storeSwitch.mjs';
import { catalogueFiles, type Catalogue } from '../support';
import { pollUntil, type EngineDriver } from './driver';

/** These engines start slower than Chromium, and downloads go through their file systems. */
export const START_TIMEOUT = 60_000;

const STORE = new URL('../../demo-store/quorin/', import.meta.url);

/** The demo store's files by their names in the documents directory, with their sizes. */
export function demoStoreFiles(): Record<string, number> {
  const catalogue = JSON.parse(
    readFileSync(new URL('json/mediadata.json', STORE), 'utf8'),
  ) as Catalogue;
  const files: Record<string, number> = {};
  for (const name of catalogueFiles(catalogue))
    files[name] = readFileSync(new URL(`media/${name}`, STORE)).length;
  for (const command of ['Einatmen', 'Ausatmen', 'Halten']) {
    // The store keeps the commands beside the media; the app puts them in a folder of their own.
    files[`commands/${command}.mp3`] = readFileSync(new URL(`media/${command}.mp3`, STORE)).length;
  }
  return files;
}

/**
 * Opens a plain file of the app's origin, where the app does not run: what is put in its
 * storage there is what the app finds at its next start.
 */
async function beforeTheApp(app: EngineDriver): Promise<void> {
  await app.goto('/favicon.svg');
}

/** Stores preferences the way the app does, before it starts. */
export async function storePreferences(
  app: EngineDriver,
  values: Record<string, ['int' | 'double', number]>,
): Promise<void> {
  await beforeTheApp(app);
  await app.evaluate((entries: [string, ['int' | 'double', number]][]) => {
    for (const [key, [t, v]] of entries) {
      localStorage.setItem('quorin.' + key, JSON.stringify({ t, v }));
    }
  }, Object.entries(values));
}

/** Puts the store out of this browser's reach (see scripts/engines/storeSwitch.mjs). */
export async function storeUnreachable(app: EngineDriver): Promise<void> {
  await beforeTheApp(app);
  await app.evaluate((cookie: string) => {
    document.cookie = `${cookie}; path=/; SameSite=Strict`;
  }, UNREACHABLE_COOKIE);
}

/** The shortest training with all phases spoken: 3 s in, 1 s held, 4 s out, twice. */
export const SHORT_TRAINING: Record<string, ['int' | 'double', number]> = {
  inflateTime: ['double', 3],
  pause1Time: ['double', 1],
  deflateTime: ['double', 4],
  pause2Time: ['double', 0],
  laps: ['double', 2],
};

/**
 * Opens the app and waits for the hand-over from the start page to the training page. Returns
 * every text the start page showed meanwhile (from the first poll that saw it on).
 */
export async function openApp(app: EngineDriver): Promise<{ startPageTexts: string[] }> {
  await app.goto('/');
  // The start page is drawn first and stays while the catalogue and media arrive; an observer
  // keeps each of its texts, since a note may come and go between two polls.
  await app.waitFor(
    () => {
      const w = window as unknown as { quorinStartTexts?: string[] };
      const page = () => document.querySelector('[data-testid="start-page"]');
      if (!page()) return false;
      if (!w.quorinStartTexts) {
        const texts: string[] = (w.quorinStartTexts = []);
        const keep = () => {
          const text = page()?.textContent;
          if (text && texts.at(-1) !== text) texts.push(text);
        };
        keep();
        new MutationObserver(keep).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      }
      return true;
    },
    [],
    { message: 'the start page', timeout: START_TIMEOUT },
  );
  try {
    await app.waitForTarget(
      { role: 'button', name: 'Training starten' },
      { message: 'the hand-over to the training page', timeout: START_TIMEOUT },
    );
  } catch (error) {
    const shown = await app.evaluate(() => document.body.innerText).catch(() => '?');
    throw new Error(`${(error as Error).message}; the page shows: ${JSON.stringify(shown)}`, {
      cause: error,
    });
  }
  const startPageTexts = await app.evaluate(
    () => (window as unknown as { quorinStartTexts?: string[] }).quorinStartTexts ?? [],
  );
  return { startPageTexts };
}

/** The value under "Dauer" or "Züge" in the training page's bottom bar. */
export function output(app: EngineDriver, label: 'Dauer' | 'Züge'): Promise<string | undefined> {
  return app.evaluate(
    (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? undefined,
    `output-${label}`,
  );
}

/** Waits until the log says the named files were downloaded. */
export async function waitForDownloads(app: EngineDriver, names: string[]): Promise<void> {
  await pollUntil(
    () => names.every((name) => app.log.includes(`###File ${name} wurde geladen###`)),
    { timeout: START_TIMEOUT, message: `the downloads of ${names.join(', ')}` },
  );
}

/**
 * The documents directory's files with their sizes, by their names inside it; the app's hidden
 * temporaries and the browser's swap files left out.
 */
export function documentFiles(app: EngineDriver): Promise<Record<string, number>> {
  return app.evaluate(async () => {
    const out: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else if (!name.startsWith('.quorin-tmp-') && !name.endsWith('.crswap')) {
          out[prefix + name] = (await (handle as FileSystemFileHandle).getFile()).size;
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle('documents'), '');
    return out;
  });
}

/** One call of `HTMLMediaElement.play()`: what it was to play and how it ended. */
export interface PlayCall {
  src: string;
  muted: boolean;
  /**
   * Paused again in the same task: the app unlocking an element inside a tap, as Safari's
   * gesture rule asks. Such a call is cut off by its pause; only a refusal would be a fault.
   */
  unlock: boolean;
  outcome: 'pending' | 'resolved' | `rejected: ${string}`;
}

/**
 * Wraps `HTMLMediaElement.prototype.play` (and `pause`, to tell an unlock from a start) in the
 * loaded page, so that every call and its outcome is recorded. Set after the load and before
 * the tap that starts something.
 */
export async function recordPlays(app: EngineDriver): Promise<void> {
  await app.evaluate(() => {
    const w = window as unknown as { quorinPlays?: PlayCall[] };
    if (w.quorinPlays) return;
    const calls: PlayCall[] = (w.quorinPlays = []);
    // The calls of the running task, by element; a pause before the task ends makes it an unlock.
    const thisTask = new Map<HTMLMediaElement, PlayCall>();
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const call: PlayCall = {
        src: this.currentSrc || this.src,
        muted: this.muted,
        unlock: false,
        outcome: 'pending',
      };
      calls.push(call);
      thisTask.set(this, call);
      setTimeout(() => {
        if (thisTask.get(this) === call) thisTask.delete(this);
      });
      const started = play.call(this);
      started.then(
        () => (call.outcome = 'resolved'),
        (e: unknown) =>
          (call.outcome = `rejected: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`),
      );
      return started;
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      const call = thisTask.get(this);
      if (call) call.unlock = true;
      return pause.call(this);
    };
  });
}

/** The calls that did not do what they were for: a start that did not play, an unlock refused. */
export function refusedPlays(plays: readonly PlayCall[]): PlayCall[] {
  return plays.filter((p) =>
    p.unlock ? p.outcome.includes('NotAllowedError') : p.outcome !== 'resolved',
  );
}

/** The calls that were to start a sound, unlocks left out. */
export function starts(plays: readonly PlayCall[]): PlayCall[] {
  return plays.filter((p) => !p.unlock);
}

/** The calls recorded since `recordPlays`, once none is pending any more (or the time is up). */
export async function settledPlays(app: EngineDriver, timeout = 15_000): Promise<PlayCall[]> {
  const read = () =>
    app.evaluate(() => (window as unknown as { quorinPlays?: PlayCall[] }).quorinPlays ?? []);
  try {
    return await pollUntil(
      async () => {
        const calls = await read();
        return calls.every((c) => c.outcome !== 'pending') ? calls : undefined;
      },
      { timeout, message: 'every play() to settle' },
    );
  } catch {
    // Still pending: the caller's assertion shows which.
    return read();
  }
}

/** The log's lines from `from` on that tell of a sound that did not play. */
export function soundFailures(log: readonly string[], from = 0): string[] {
  return log
    .slice(from)
    .filter((l) => l.startsWith('ERROR playing sound') || l.startsWith('Audio error'));
}

/** The paths of the log's "set track" lines from `from` on. */
export function tracksSet(log: readonly string[], from = 0): string[] {
  return log
    .slice(from)
    .filter((l) => l.startsWith('set track '))
    .map((l) => l.slice('set track '.length));
}

/**
 * The sounds planned on the audio clock from line `from` on and not dropped again, by their
 * keys (a training's phases) in order.
 */
export function soundsPlanned(log: readonly string[], from = 0): string[] {
  const planned = new Map<number, string>();
  for (const line of log.slice(from)) {
    const match = /^(planned|dropped planned) sound (\d+) (.*)$/.exec(line);
    if (!match) continue;
    if (match[1] === 'planned') planned.set(Number(match[2]), match[3]!);
    else planned.delete(Number(match[2]));
  }
  return [...planned].sort(([a], [b]) => a - b).map(([, path]) => path);
}

/**
 * Switches the voice to spoken commands with the bottom bar's button (these engines do not
 * vibrate, so it goes off -> spoken), starts a training and waits for its end. Returns where the
 * training's log lines begin.
 */
export async function runSpokenTraining(app: EngineDriver): Promise<number> {
  await app.click({ role: 'button', name: 'Ansage: aus' });
  await app.waitForTarget({ role: 'button', name: 'Ansage: Sprache' });
  await recordPlays(app);
  const from = app.log.length;
  await app.click({ role: 'button', name: 'Training starten' });
  await app.waitForTarget({ role: 'button', name: 'Training beenden' });
  await app.waitForTarget(
    { role: 'button', name: 'Training starten' },
    { timeout: 60_000, message: 'the end of the training' },
  );
  return from;
}

/** The command files a short training plays, in order: in, hold, out; twice. */
export const SHORT_TRAINING_COMMANDS = [
  'Einatmen',
  'Halten',
  'Ausatmen',
  'Einatmen',
  'Halten',
  'Ausatmen',
].map((c) => `/quorin/documents/commands/${c}.mp3`);

/**
 * After a spoken training whose log begins at line `from`: its commands were set or planned in
 * the phases' order, every track set went through play(), and the browser refused and failed
 * none of them.
 * Returns the tracks set.
 */
export async function expectSpokenTrainingHeard(
  app: EngineDriver,
  from: number,
): Promise<string[]> {
  const plays = await settledPlays(app);
  const tracks = tracksSet(app.log, from);
  // Spoken as their phases begin where they could not be planned on the audio clock: the first,
  // which begins as the tap starts the clock.
  const spoken = tracks.filter((t) => t.includes('/commands/'));
  expect([...spoken, ...soundsPlanned(app.log, from)]).toEqual(SHORT_TRAINING_COMMANDS);
  expect(
    starts(plays).length,
    'play() calls: a track set and never played waits on something',
  ).toBeGreaterThanOrEqual(tracks.length);
  expect(refusedPlays(plays)).toEqual([]);
  expect(soundFailures(app.log, from)).toEqual([]);
  return tracks;
}
