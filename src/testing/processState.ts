import { runRegisteredResets } from '../core/resets';

/**
 * Puts every module's state back as a process that has just started has it, so that no test
 * sees what an earlier one of its file left behind: the globals and the settings table, the
 * media and card lists and the transfers started last, the players and what they play, the
 * detected vibration, the meditation's listeners and pictures, the web view, and the reports of
 * missing code and of a full storage. All of it at once, since a test cannot know which of them
 * the code under test reaches through the others. Each module registers its own reset beside
 * its state (`registerReset`), so a module that gains state adds its reset there.
 *
 * The state that only a browser fills (the measured window, the file writer's workers, the
 * screens loaded after the start page) is not reached by these tests, which run without a
 * window; the device services are replaced by each new fake device.
 */
export function resetProcessState(): void {
  runRegisteredResets();
}
