import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPulseAudio } from '../../scripts/engines/find-engines.mjs';
import { trackProcess } from './processes';

/**
 * A sound server of the rig's own with one null sink, which takes the sound in real time as a
 * sound card would. Without a sound card Firefox can only play on its mock backend, whose
 * clock is a timer that runs about 5 % slow against the page's and wanders by 10-20 ms, so
 * commands planned on the audio clock could not be timed to a few milliseconds; on the null
 * sink its audio clock keeps the page's rate to 0.1 % (measured here).
 */
export interface SoundSink {
  /** What a browser's environment needs to play into the sink. */
  env: Record<string, string>;
}

let started: Promise<SoundSink | undefined> | undefined;

/** The sink of this process, started at the first call; undefined where PulseAudio is missing. */
export function soundSink(): Promise<SoundSink | undefined> {
  started ??= start();
  return started;
}

async function start(): Promise<SoundSink | undefined> {
  const server = findPulseAudio();
  if (!server) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'quorin-sound-'));
  const socket = join(dir, 'native');
  const script = join(dir, 'sink.pa');
  // Anonymous access on a socket of its own: the browsers run with a HOME of their own, where no
  // cookie of this server is found.
  writeFileSync(
    script,
    [
      'load-module module-null-sink sink_name=quorin',
      'set-default-sink quorin',
      `load-module module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
      '',
    ].join('\n'),
  );
  const log = join(dir, 'log');
  // No pipes and unreferenced: a run that has finished must not wait for the server, which the
  // exit handler of processes.ts ends with the run.
  const child = spawn(
    server,
    [
      '-n',
      '-F',
      script,
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--realtime=no',
      '--high-priority=no',
      `--log-target=file:${log}`,
    ],
    {
      env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir },
      stdio: 'ignore',
      detached: true,
    },
  );
  trackProcess(child);
  child.unref();
  const deadline = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      const said = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(`PulseAudio did not start its sink:\n${said}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { env: { PULSE_SERVER: `unix:${socket}` } };
}
