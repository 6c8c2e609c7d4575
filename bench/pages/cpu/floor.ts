// The sounds a training or a meditation plays, with nothing drawn: the floor the CPU figure
// measures the app against. Played the way the app's players play them: a looping background
// sound decoded and looped on the audio context with its element running muted beside it as
// its clock, a meditation through its element alone.

interface FloorApi {
  /** Starts `file` from the store's media folder; resolves once it plays. */
  play(file: string, loop: boolean): Promise<void>;
  stop(): void;
}

const MEDIA = '../quorin/media/';
let context: AudioContext | undefined;
const playing: { stop(): void }[] = [];

async function play(file: string, loop: boolean): Promise<void> {
  const element = new Audio(MEDIA + file);
  element.loop = loop;
  if (loop) {
    context ??= new AudioContext();
    const bytes = await (await fetch(MEDIA + file)).arrayBuffer();
    const buffer = await context.decodeAudioData(bytes);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const gain = context.createGain();
    gain.gain.value = 0.5;
    source.connect(gain).connect(context.destination);
    source.start();
    await context.resume();
    element.muted = true;
    playing.push({ stop: () => source.stop() });
  }
  await element.play();
  playing.push({ stop: () => element.pause() });
}

function stop(): void {
  for (const p of playing.splice(0)) p.stop();
  void context?.suspend();
}

(window as unknown as { floor: FloorApi }).floor = { play, stop };
