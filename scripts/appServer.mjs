// Starts the app's server (scripts/serve.mjs) in a process of its own for the scripts that drive
// a browser over the built app (bench, Lighthouse, monkey, screenshots), and waits until it
// listens. The server says so itself over the IPC channel, so nobody polls or sleeps, and a
// server that dies on start (a port in use, no build) is reported at once with its exit code
// instead of after a timeout. The browser journeys leave this to Playwright's `webServer`.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SERVE = fileURLToPath(new URL('serve.mjs', import.meta.url));
/** What `serve.mjs` sends its parent once it listens. */
export const LISTENING = 'quorin-server-listening';

/**
 * Runs `script` (serve.mjs unless given) with PORT set and resolves once it has sent
 * LISTENING, or rejects when it exits first or `timeoutMs` passes.
 */
export function startAppServer({
  port,
  env = {},
  script = SERVE,
  stderr = 'inherit',
  timeoutMs = 30_000,
}) {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', stderr, 'ipc'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
  };
  return new Promise((resolve, reject) => {
    const fail = (error) => {
      clearTimeout(timer);
      stop();
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error(`The app server did not come up on port ${port} in ${timeoutMs} ms`)),
      timeoutMs,
    );
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      fail(new Error(`The app server exited before it listened (${signal ?? `code ${code}`})`)),
    );
    child.on('message', (message) => {
      if (message !== LISTENING) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.removeAllListeners('error');
      // The channel has told what it was for; open, it would keep this process alive.
      child.disconnect();
      resolve({ origin, child, stop });
    });
  });
}
