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

describe('the lock screen once cleared', () => {
  // WebKit sets the playback state itself at an element's pause(), even after the page set
  // "none": the stop's own pauses would put "paused" back on a cleared lock screen.
  it('settles back to nothing after the browser set a state, unless something was shown since', () => {
    const session = {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler() {},
    };
    vi.stubGlobal('navigator', { mediaSession: session });
    vi.stubGlobal('MediaMetadata', class {});
    const controls = new WebMediaControls();
    aMeditation(controls);
    session.playbackState = 'paused';
    controls.settle();
    expect(session.playbackState).toBe('none');

    controls.show({ title: 'Atemübung', artist: 'Quorin' }, {}, 'playing');
    session.playbackState = 'paused';
    controls.settle();
    expect(session.playbackState).toBe('paused');
  });
});
