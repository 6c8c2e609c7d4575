/** Whether the browser may evict the app's stored data under storage pressure. */
export interface StoragePersistence {
  /** True when the data is already kept for good. */
  persisted(): Promise<boolean>;
  /** Asks to keep the data for good; the browser's answer, or undefined where it can't be asked. */
  persist(): Promise<boolean | undefined>;
}

export const webStoragePersistence: StoragePersistence = {
  async persisted() {
    return (await navigator.storage?.persisted?.()) ?? false;
  },
  async persist() {
    if (!navigator.storage?.persist) return undefined;
    return navigator.storage.persist();
  },
};

/** A browser that grants or refuses as told, and counts how often it was asked. */
export class FakeStoragePersistence implements StoragePersistence {
  granted = false;
  answer: boolean | undefined = true;
  requests = 0;

  persisted(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  persist(): Promise<boolean | undefined> {
    this.requests += 1;
    if (this.answer) this.granted = true;
    return Promise.resolve(this.answer);
  }
}
