// The store out of reach for one browser while the app is still served to it: the journeys of a
// start without the store mark their browser with a cookie, and every store request carrying it
// has its connection dropped, as a network that does not reach the store would. The app's own
// files are served as before, and browsers without the cookie (every other test on the same
// server) see the store as usual. `npm start` has no such switch; the test config turns it on.

/** The cookie that puts the store out of reach for the browser that holds it. */
export const UNREACHABLE_COOKIE = 'quorin-test-store=unreachable';

const PREFIX = '/quorin/';

function marked(req) {
  return (req.headers.cookie ?? '').split(/;\s*/).includes(UNREACHABLE_COOKIE);
}

/** Connect-style middleware: drops store requests of marked browsers, passes the rest on. */
export function storeSwitchMiddleware() {
  return (req, _res, next) => {
    if ((req.url ?? '/').startsWith(PREFIX) && marked(req)) {
      req.socket.destroy();
      return;
    }
    next();
  };
}

/** Vite plugin; it has to come before the demo store's. */
export function storeSwitchPlugin() {
  const middleware = storeSwitchMiddleware();
  return {
    name: 'quorin-test-store-switch',
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
