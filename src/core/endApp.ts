import { device } from '../device/services';

/** Ends the app with an exit code: sound and timers stop, the screen goes empty. */
export function endApp(code: number): void {
  device().appExit.exit(code);
}
