import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMediaControls } from './mediaSession';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Everything the app asks of the controls in a meditation, from Play to Stop. */
function aMeditation(controls: WebMediaControls): void {
  controls.show(
    { title: 'Ankommen', artist: 'Quorin', artwork: 'blob:x' },
    { play() {} },
    'playing',
  );
  controls.setPosition(3, 76);
  controls.setState('paused');
  controls.clear();
}

describe('the lock-screen controls where the browser has none', () => {
  // Older Safari and Firefox on Android lack parts of the Media Session API.
  it.each([
    { what: 'no navigator.mediaSession', navigator: {} },
    {
      what: 'navigator.mediaSession undefined',
      navigator: { mediaSession: undefined },
    },
    {
      what: 'a session without MediaMetadata nor setPositionState',
      navigator: { mediaSession: { setActionHandler() {}, playbackState: 'none' } },
    },
  ])('$what: a meditation goes by without an error', ({ navigator }) => {
    vi.stubGlobal('navigator', navigator);
    vi.stubGlobal('MediaMetadata', undefined);
    expect(() => aMeditation(new WebMediaControls())).not.toThrow();
  });
});
