/** The kinds of active network connection that the app tells apart. */
export type Transport = 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  /** The active transports; empty when offline. */
  activeTransports(): Promise<Set<Transport>>;
}

type NetworkInformationLike = { type?: string };

/**
 * From `navigator.onLine` and `navigator.connection.type`. Most browsers (desktop ones, and
 * headless Chromium) name no transport at all, or say "unknown"; there an online browser counts
 * as on Wi-Fi, the connection the app most likely has.
 */
export const webConnectivity: Connectivity = {
  activeTransports() {
    return Promise.resolve(transportsFrom(navigator.onLine, connectionType()));
  },
};

function connectionType(): string | undefined {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connection?.type;
}

/** The transports that an online flag and a Network Information type stand for. */
export function transportsFrom(onLine: boolean, type: string | undefined): Set<Transport> {
  if (!onLine || type === 'none') return new Set();
  switch (type) {
    case undefined:
    case 'unknown':
    case 'wifi':
      return new Set(['wifi']);
    case 'cellular':
      return new Set(['mobile']);
    case 'ethernet':
      return new Set(['ethernet']);
    default:
      return new Set(['other']);
  }
}

/** Answers with whatever the test set. */
export class FakeConnectivity implements Connectivity {
  transports = new Set<Transport>(['wifi']);
  queries = 0;

  activeTransports(): Promise<Set<Transport>> {
    this.queries++;
    return Promise.resolve(new Set(this.transports));
  }
}
