import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { nameDecodedBuffers } from './bufferFiles';
import { downloaded, openTrainingPage, storePreferences } from './support';

/** What the gate below let through and what it refused. */
interface Gate {
  /** Every play() and resume() refused, as "play <file>" or "resume AudioContext". */
  refused: string[];
  /** Every play() that went on to play, in order. */
  started: { file: string; muted: boolean; loop: boolean }[];
  /** Buffer sources started on a context that was never let out: nobody hears them. */
  silentLoops: number;
  /** Sounds that play once (the commands) started on the audio clock, with their times on it. */
  planned: { file: string; when: number }[];
  /** Buffer sources started on a context that was. */
  heardLoops: number;
}

/**
 * The iPhone's rule in Chromium: a media element or an audio context may make sound only after
 * it has once been started inside a tap; until then play() and resume() reject with
 * NotAllowedError, and an audio context stays suspended. "Inside a tap" is the dispatch of a
 * trusted pointer, mouse, touch or key event and the promise jobs it runs, with the user
 * activation active. The activation alone would not do: Chromium keeps it for seconds after the
 * tap, so a command played from a phase timer soon after would pass where WebKit refuses it.
 */
async function gateLikeIos(page: Page): Promise<void> {
  await page.addInitScript(nameDecodedBuffers);
  await page.addInitScript(() => {
    const gate: Gate = { refused: [], started: [], silentLoops: 0, heardLoops: 0, planned: [] };
    (window as unknown as { gate: Gate }).gate = gate;

    // Documents files play from object URLs; their names tell which command or sound played.
    const names = new Map<string, string>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof File) names.set(url, object.name);
      return url;
    };
    const fileOf = (element: HTMLMediaElement) => {
      const src = element.currentSrc || element.src;
      return names.get(src) ?? src.slice(src.lastIndexOf('/') + 1);
    };

    let inTap = false;
    // A message is a task of its own: it runs after the event's dispatch and its promise jobs.
    const tapEnd = new MessageChannel();
    tapEnd.port1.onmessage = () => (inTap = false);
    for (const type of [
      'pointerdown',
      'pointerup',
      'mousedown',
      'mouseup',
      'click',
      'touchend',
      'keydown',
      'keyup',
    ]) {
      window.addEventListener(
        type,
        (event) => {
          if (!event.isTrusted) return;
          inTap = true;
          tapEnd.port2.postMessage(0);
        },
        true,
      );
    }
    const inGesture = () => inTap && navigator.userActivation.isActive;
    const notAllowed = () =>
      Promise.reject(new DOMException('Not started inside a tap', 'NotAllowedError'));

    const letOut = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const gesture = inGesture();
      if (gesture) letOut.add(this);
      else if (!letOut.has(this)) {
        gate.refused.push('play ' + fileOf(this));
        return notAllowed();
      }
      const playing = play.call(this);
      const entry = { file: fileOf(this), muted: this.muted, loop: this.loop };
      playing.then(
        () => gate.started.push(entry),
        () => undefined,
      );
      return playing;
    };

    const NativeContext = window.AudioContext;
    const locked = new WeakSet<BaseAudioContext>();
    const nativeState = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'state')!.get!;
    class GatedAudioContext extends NativeContext {
      constructor(options?: AudioContextOptions) {
        super(options);
        locked.add(this);
        void NativeContext.prototype.suspend.call(this);
      }
      override get state(): AudioContextState {
        return locked.has(this) ? 'suspended' : (nativeState.call(this) as AudioContextState);
      }
      override resume(): Promise<void> {
        if (locked.has(this)) {
          if (!inGesture()) {
            gate.refused.push('resume AudioContext');
            return notAllowed();
          }
          locked.delete(this);
        }
        return NativeContext.prototype.resume.call(this);
      }
    }
    window.AudioContext = GatedAudioContext;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<AudioBufferSourceNode['start']>
    ) {
      if (locked.has(this.context)) gate.silentLoops++;
      else if (this.loop) gate.heardLoops++;
      else {
        const file = (
          window as unknown as { quorinBufferFile: (b: AudioBuffer) => string }
        ).quorinBufferFile(this.buffer!);
        gate.planned.push({ file, when: args[0] ?? 0 });
      }
      start.apply(this, args);
    };
  });
}

const gate = (page: Page) => page.evaluate(() => (window as unknown as { gate: Gate }).gate);

/**
 * The files played and heard: the muted clock of a Web Audio loop is not. The elements' first,
 * then what is planned on the audio clock, in the order it will sound: the first command is
 * spoken by its element as the tap starts the clock, the later ones are planned ahead.
 */
async function heard(page: Page): Promise<string[]> {
  const { started, planned } = await gate(page);
  return [
    ...started.filter((s) => !s.muted).map((s) => s.file),
    ...planned.sort((a, b) => a.when - b.when).map((s) => s.file),
  ];
}

test('a training with spoken commands is heard although every sound starts from a timer', async ({
  page,
  log,
}) => {
  await gateLikeIos(page);
  await page.clock.install();
  // Saved on by an earlier visit: the commands are preloaded after the media update, long
  // before any tap, in elements that no tap has touched.
  await storePreferences(page, { commandVoice: ['int', 1] });
  await openTrainingPage(page);
  // Every download: the commands are preloaded once all have ended.
  await downloaded(log, [
    ...['Einatmen.mp3', 'Halten.mp3', 'Ausatmen.mp3'].map((f) => 'commands/' + f),
    ...['meeresrauschen.mp3', 'regen.mp3', 'klangschale.mp3'],
    ...['ankommen', 'atemzaehlen', 'abendruhe'].map((m) => `meditation-${m}.mp3`),
  ]);

  await page.getByRole('button', { name: 'Training starten' }).click();
  // The background sound first: running the clock on would cut short its wait for the context.
  // Its loop is decoded first, which a machine busy with other work can take seconds over.
  await expect
    .poll(
      async () => {
        const { started, heardLoops } = await gate(page);
        return { clock: started.some((s) => s.file === 'meeresrauschen.mp3'), heardLoops };
      },
      { timeout: 15_000 },
    )
    .toEqual({ clock: true, heardLoops: 1 });
  // Default settings: inhale 4 s, no first hold, exhale 6 s, second hold 1 s. Each phase is run
  // only once its command has started (or been planned), so that no command cuts off the one
  // before.
  const expected: string[] = [];
  for (const [command, phaseMs] of [
    ['Einatmen.mp3', 4000],
    ['Ausatmen.mp3', 6000],
    ['Halten.mp3', 1000],
    ['Einatmen.mp3', 0],
  ] as const) {
    expected.push(command);
    await expect.poll(async () => (await heard(page)).slice(0, expected.length)).toEqual(expected);
    await page.clock.runFor(phaseMs);
  }
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await page.clock.runFor(2000);

  const { refused, silentLoops } = await gate(page);
  expect({ refused, silentLoops }).toEqual({ refused: [], silentLoops: 0 });
  expect(log.filter((l) => l.startsWith('ERROR'))).toEqual([]);
});

test('a meditation and its music are heard, and again after Pause and Play', async ({
  page,
  log,
}) => {
  await gateLikeIos(page);
  await openTrainingPage(page);
  await downloaded(log, ['meditation-ankommen.mp3', 'regen.mp3']);
  await page.getByRole('tab', { name: 'Meditation' }).click();

  const play = page.getByRole('button', { name: 'Meditation abspielen' });
  await play.click();
  await expect.poll(() => heard(page)).toEqual(['meditation-ankommen.mp3']);
  await expect.poll(async () => (await gate(page)).heardLoops).toBe(1);

  await page.getByRole('button', { name: 'Meditation pausieren' }).click();
  // Play again: the meditation resumes inside the tap, the music only after it has.
  await play.click();
  await expect.poll(async () => (await gate(page)).heardLoops).toBe(2);
  const { refused, silentLoops, started } = await gate(page);
  expect({ refused, silentLoops }).toEqual({ refused: [], silentLoops: 0 });
  // The music's element runs muted beside its loop, as the player's clock, both times.
  expect(started.filter((s) => s.file === 'regen.mp3')).toEqual([
    { file: 'regen.mp3', muted: true, loop: true },
    { file: 'regen.mp3', muted: true, loop: true },
  ]);

  await page.getByRole('button', { name: 'Meditation beenden' }).click();
  expect(log.filter((l) => l.startsWith('ERROR'))).toEqual([]);
});
