/** Restricts the window to portrait, upright and upside-down. Rejects when the browser refuses. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

export const webOrientationLock: OrientationLock = {
  async lockPortrait() {
    // "portrait" covers both portrait-primary and portrait-secondary. Browsers refuse the lock
    // outside full screen; the manifest's orientation still holds for the installed app.
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) throw new Error('Screen Orientation lock not available');
    await orientation.lock('portrait');
  },
};

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  constructor(private readonly refusal?: Error) {}

  lockPortrait(): Promise<void> {
    if (this.refusal) return Promise.reject(this.refusal);
    this.locked = true;
    return Promise.resolve();
  }
}
