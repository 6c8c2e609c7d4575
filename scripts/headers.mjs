// The headers besides the content security policy that `npm start` sends with every answer, and
// that a deployment of the built app should send too (docs/reliability.md).

/**
 * The browser features the app uses, for its own origin only: the screen wake lock during a
 * training or meditation, and playing sound (autoplay, which gates audio started by the app).
 * Everything else a page could ask for is refused to the app and to any page it frames; a
 * feature the header does not name would be open to the app's origin by default. Vibration and
 * the orientation lock are no features of this header; full screen the app never asks for.
 */
export const USED_FEATURES = ['screen-wake-lock', 'autoplay'];

/**
 * Features refused outright: powerful ones, and those the app has no business with. Only names
 * that Chromium knows on every platform: one it does not know ('bluetooth' and 'web-share' on
 * Linux) gets a warning on the console of every page.
 */
export const REFUSED_FEATURES = [
  'accelerometer',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'gamepad',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
];

export const PERMISSIONS_POLICY = [
  ...USED_FEATURES.map((feature) => `${feature}=(self)`),
  ...REFUSED_FEATURES.map((feature) => `${feature}=()`),
].join(', ');

export const SECURITY_HEADERS = {
  // A file is what its Content-Type says: a stored HTML error page is never run as a script or
  // taken as a style sheet.
  'X-Content-Type-Options': 'nosniff',
  // The app tells nobody where it was loaded from: not the media store, not the publisher's
  // site, not a contributor's site opened from the info page. Nothing it loads depends on a
  // referrer, and the app promises to pass nothing on.
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': PERMISSIONS_POLICY,
};

/** Vite plugin for the preview server of `npm start`: every answer carries the headers. */
export function securityHeadersPlugin() {
  return {
    name: 'quorin-security-headers',
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
        next();
      });
    },
  };
}
