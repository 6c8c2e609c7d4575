import { createServer, type AddressInfo, type Server } from 'node:net';
import { pollUntil } from './driver';

/** Ports each worker may use for its browser's control connections. */
export const PORTS_PER_WORKER = 2;

/** `count` different ports nothing listens on now, as the system hands them out. */
export async function freePorts(count: number): Promise<number[]> {
  // All held open at once, so the system cannot hand out the same one twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * `count` ports (at most PORTS_PER_WORKER) for the browser this worker drives. With
 * E2E_ENGINE_PORT_BASE set they are fixed, PORTS_PER_WORKER per parallel worker from there, so
 * that two checkouts running side by side can keep apart; else the system picks free ones.
 */
export async function enginePorts(count: number): Promise<number[]> {
  if (count > PORTS_PER_WORKER) throw new Error(`At most ${PORTS_PER_WORKER} ports per worker`);
  const base = process.env.E2E_ENGINE_PORT_BASE;
  if (base) {
    const first = Number(base) + PORTS_PER_WORKER * Number(process.env.TEST_PARALLEL_INDEX ?? 0);
    const ports = Array.from({ length: count }, (_, i) => first + i);
    // The browser before may still be letting go of them.
    await pollUntil(async () => (await Promise.all(ports.map(isFree))).every(Boolean), {
      timeout: 15_000,
      message: `ports ${ports.join(', ')} to be free (E2E_ENGINE_PORT_BASE=${base})`,
    });
    return ports;
  }
  return freePorts(count);
}
