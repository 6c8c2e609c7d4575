import { monotonicNow } from '../core/clock';
import { delay } from '../core/timers';
import type { PlatformAudioPlayer, PlayerName, SourceFailure } from '../device/audio/audio';
import { describeError } from '../device/platform/log';
import { device, log } from '../device/services';
import { registerReset } from '../core/resets';

// The three players live as long as the process; each is made on its first use, so a test that
// installed fake devices gets fake players.
const players = new Map<PlayerName, PlatformAudioPlayer>();

type FailureListener = (failure: SourceFailure, player: PlayerName) => void;
const failureListeners = new Set<FailureListener>();

function player(name: PlayerName): PlatformAudioPlayer {
  let existing = players.get(name);
  if (!existing) {
    existing = device().audio.createPlayer(name);
    players.set(name, existing);
    existing.onSourceFailed((failure) => {
      for (const listener of [...failureListeners]) listener(failure, name);
    });
  }
  return existing;
}

/**
 * Calls `listener` whenever the source set last on any of the players fails, also on players
 * made later; returns the call that removes it. For what knows the files behind the sources, not
 * the players: a stored file that cannot be decoded is to be got rid of whoever played it.
 */
export function onSourceFailure(listener: FailureListener): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}

/** The spoken breathing commands, one short file per phase, played once. */
export function commandPlayer(): PlatformAudioPlayer {
  return player('commandPlayer');
}

/** The looping background sound of a training and the background music of a meditation. */
export function musicPlayer(): PlatformAudioPlayer {
  return player('musicPlayer');
}

/** The guided meditation track, played once. */
export function meditationPlayer(): PlatformAudioPlayer {
  return player('meditationPlayer');
}

// True while a player has been started or resumed and not since paused, stopped or handed to a
// fade. The command and meditation players share one flag, so a command started during a
// meditation's fade ends that fade as well.
let musicStatus = false;
let mediStatus = false;

export function musicPlayerStatus(): boolean {
  return musicStatus;
}

export function mediPlayerStatus(): boolean {
  return mediStatus;
}

function playerStatus(player: PlatformAudioPlayer): boolean {
  return player.name === 'musicPlayer' ? musicStatus : mediStatus;
}

export function setPlayerStatus(player: PlatformAudioPlayer, status: boolean): void {
  if (player.name === 'musicPlayer') musicStatus = status;
  else mediStatus = status;
}

/**
 * Call inside the tap that starts a training or a meditation, after the tap's own work. iOS
 * plays a sound only from an element that has once been started within a tap, and the app's
 * sounds start later, from phase timers and after file reads. Every player is made now if it
 * was not yet, so that each of them, and each command already preloaded, can sound from then on.
 */
export function unlockSound(): void {
  commandPlayer();
  musicPlayer();
  meditationPlayer();
  device().audio.unlock();
}

// How many times each player has been given something new to play. A fade or stop that began
// before the latest start belongs to what played then: it must neither stop nor turn down what
// was started after it (a training begun while the meditation's music still fades out).
const starts = new Map<PlayerName, number>();

/** The number of starts of `player` so far; a fade asked for now passes it as `since`. */
export function playerStarts(player: PlatformAudioPlayer): number {
  return starts.get(player.name) ?? 0;
}

/** Forgets the players and flags, as a new process would start. */
export function resetSound(): void {
  players.clear();
  failureListeners.clear();
  starts.clear();
  musicStatus = false;
  mediStatus = false;
}
registerReset(resetSound);

/**
 * A volume as the settings and the volume slider hold it, percent of full (0 to 100), as the
 * gain a player takes (0 to 1).
 */
export function percentToGain(percent: number): number {
  return percent / 100;
}

/** Plays `path` (a documents file or an https URL) on `player`, looping or once. */
export async function startPlay(
  loop: boolean,
  player: PlatformAudioPlayer,
  path: string,
  { volume = 1.0 }: { volume?: number } = {},
): Promise<void> {
  // An empty path is a medium that has neither a file nor a URL: nothing to play.
  if (path === '') return;
  // Counted before the first wait, so a fade running now sees it at its next step.
  starts.set(player.name, playerStarts(player) + 1);
  await player.setReleaseMode(loop ? 'loop' : 'release');
  setPlayerStatus(player, true);
  log('set track ' + path);
  try {
    await player.setVolume(volume);
    await player.setSource(path);
    await player.resume();
  } catch (error) {
    log('ERROR playing sound  Error-Code: ' + describeError(error));
  }
}

/** How long a soft stop fades, ms. */
export const SOFT_STOP_MS = 500;

/**
 * Stops `player` once the fade planned for it on the audio clock (`planFadeOut`) has ended, at
 * `endMs` of the monotonic clock; at once when that has passed. As with a soft stop, a player
 * given a new track meanwhile is left to it.
 */
export async function stopAfterPlannedFade(
  player: PlatformAudioPlayer,
  endMs: number,
): Promise<void> {
  const since = playerStarts(player);
  setPlayerStatus(player, false);
  await delay(Math.max(0, endMs - monotonicNow()));
  if (playerStarts(player) !== since) return;
  ignoreFailure(stopPlay(player));
}

/** Volume steps of a fade never wait; their failures would only arrive after the fade moved on. */
function ignoreFailure(call: Promise<void>): void {
  call.catch(() => undefined);
}

/**
 * The step a fade goes on from (before the loop counts down) once step `n`, due `stepEndMs` into
 * the fade, woke at `elapsedMs`. A step a little late is made up by the next, shorter wait. But a
 * fade that has fallen a whole step behind leaves out the steps whose time has passed: a hidden
 * page (a locked screen, another app in front) wakes its timers about once a second, and step by
 * step a fade of a hundred would take as many seconds; and where every timer takes some minimum
 * (a browser clamps chained timers to 4 ms, a busy one adds to that) the shorter waits cannot
 * make up anything, and a fade behind stays behind, a little more at every step. Leaving out a
 * step of 1 % now and then is not heard; the fade ends about when it should.
 */
function stepAfterWake(
  n: number,
  steps: number,
  stepDelay: number,
  stepEndMs: number,
  elapsedMs: number,
): number {
  if (elapsedMs - stepEndMs <= stepDelay) return n;
  return Math.min(n, steps + 1 - Math.floor(elapsedMs / stepDelay));
}

/**
 * Fades `player` out over about half a second, then stops it. A player resumed meanwhile (or
 * whose flag another player's start raised) gets its start volume back and is stopped all the
 * same. A player given a new track since the fade was asked for (`since`, by default the fade's
 * own start) is left to it: the fade ends without touching its volume and stops nothing.
 * Completes once the stop has been issued, without waiting for it.
 */
export async function softStopSoundPlay(
  player: PlatformAudioPlayer,
  {
    startVolume = 1.0,
    since = playerStarts(player),
  }: { startVolume?: number; since?: number } = {},
): Promise<void> {
  const startedSince = () => playerStarts(player) !== since;
  if (startedSince()) return;
  const steps = Math.trunc(startVolume * 100);
  // Computed first, so the fade lasts about 500 ms whatever it starts from. A start volume below
  // 0.01 has no steps at all; it is stopped at once.
  const stepDelay = steps > 0 ? Math.trunc(SOFT_STOP_MS / steps) : 0;
  setPlayerStatus(player, false);
  // Each step waits for its own time on the monotonic clock, counted from the fade's start: a
  // timer fires a little late every time, and over a hundred 5 ms steps that added a tenth to
  // the fade.
  const startedMs = monotonicNow();
  for (let n = steps; n >= 1; n--) {
    if (startedSince()) return;
    if (playerStatus(player)) {
      ignoreFailure(player.setVolume(startVolume));
      break;
    }
    ignoreFailure(player.setVolume(percentToGain(n)));
    const stepEndMs = (steps - n + 1) * stepDelay;
    await delay(Math.max(0, stepEndMs - (monotonicNow() - startedMs)));
    n = stepAfterWake(n, steps, stepDelay, stepEndMs, monotonicNow() - startedMs);
  }
  if (startedSince()) return;
  // Nobody waits for this stop; a failure leaves the flag as it was and is not reported.
  ignoreFailure(stopPlay(player));
}

/**
 * Stops at once. The stop goes out twice: on some platform players a stop that meets a start
 * still settling is lost, and a second one costs nothing.
 */
export async function stopPlay(player: PlatformAudioPlayer): Promise<void> {
  const since = playerStarts(player);
  await player.stop();
  // A track started while the first stop was on its way is not this stop's to end.
  if (playerStarts(player) !== since) return;
  await player.stop();
  if (playerStarts(player) === since) setPlayerStatus(player, false);
}

export async function pausePlay(player: PlatformAudioPlayer): Promise<void> {
  await player.pause();
  setPlayerStatus(player, false);
}

/** Plays on where it was paused, at the volume it last had. */
export async function resumePlay(player: PlatformAudioPlayer): Promise<void> {
  await player.resume();
  setPlayerStatus(player, true);
}

export async function setLoudness(player: PlatformAudioPlayer, volume: number): Promise<void> {
  await player.setVolume(volume);
}

/**
 * Asks the platform to keep these sources ready, so starting one later waits for no file or
 * network. Only a head start: a source that could not be prepared is loaded when it is played.
 */
export async function preloadSounds(
  player: PlatformAudioPlayer,
  paths: readonly string[],
): Promise<void> {
  const playable = paths.filter((p) => p !== '');
  if (playable.length === 0) return;
  try {
    await player.preload(playable);
  } catch (error) {
    log('Could not preload sounds: ' + describeError(error));
  }
}
