// The sounds a training or a meditation plays, with nothing drawn: the floor the CPU figure
// measures the app against. Played the way the app's players play them: a looping background
// sound decoded and looped on the audio context with its element running muted beside it as
// its clock, a meditation through its element alone.

interface FloorApi {
  /** Starts `file` from the store's media folder; resolves once it plays. */
  play(file: string, loop: boolean): Promise<void>;
  stop(): void;
  /**
   * Sets the sounds the page's button starts, for the engines that let sound out only from a
   * real tap (WebKit); `state` then says how far they got.
   */
  arm(sounds: { file: string; loop: boolean }[]): void;
  state(): 'armed' | 'starting' | 'playing' | `failed: ${string}`;
  /** The audio context's clock in s, null before there is one: whether sound runs in real time. */
  audioTime(): number | null;
}

const MEDIA = '../quorin/media/';
let context: AudioContext | undefined;
const playing: { stop(): void }[] = [];

async function play(file: string, loop: boolean): Promise<void> {
  const element = new Audio(MEDIA + file);
  element.loop = loop;
  element.muted = loop;
  // Both begun before anything is awaited, so that they count as started by a tap that calls
  // this.
  const started = element.play();
  if (loop) {
    context ??= new AudioContext();
    const resumed = context.resume();
    const bytes = await (await fetch(MEDIA + file)).arrayBuffer();
    const buffer = await context.decodeAudioData(bytes);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const gain = context.createGain();
    gain.gain.value = 0.5;
    source.connect(gain).connect(context.destination);
    source.start();
    await resumed;
    playing.push({ stop: () => source.stop() });
  }
  await started;
  playing.push({ stop: () => element.pause() });
}

function stop(): void {
  for (const p of playing.splice(0)) p.stop();
  void context?.suspend();
}

let armed: { file: string; loop: boolean }[] = [];
let state: ReturnType<FloorApi['state']> = 'armed';

function arm(sounds: { file: string; loop: boolean }[]): void {
  armed = sounds;
  state = 'armed';
}

// A plain button with nothing that moves: the floor draws nothing after the tap.
const button = document.createElement('button');
button.textContent = 'Abspielen';
button.dataset.testid = 'floor-play';
button.addEventListener('click', () => {
  state = 'starting';
  // Every play() begins inside the tap, as the app's players do; none waits for another's
  // download first, which would leave the tap's activation behind.
  Promise.all(armed.map((s) => play(s.file, s.loop))).then(
    () => (state = 'playing'),
    (e: unknown) => (state = `failed: ${e instanceof Error ? e.message : String(e)}`),
  );
});
document.body.append(button);

(window as unknown as { floor: FloorApi }).floor = {
  play,
  stop,
  arm,
  state: () => state,
  audioTime: () => context?.currentTime ?? null,
};
