// Downloads: throughput and peak JavaScript heap growth of the app's download path (a 100 MB
// file streamed by storeInternetFile into the documents directory in the origin private file
// system, on disk), in turns in the same rounds with two references: a plain durable save (a
// worker that fetches, writes and flushes once, no app code), which needs the same disk, and a
// plain fetch that discards the body.
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../../scripts/find-chromium.mjs';
import type { Benchmark, Measurement } from '../../types';
import { pageProblems, round } from './shared';

const FILE_BYTES = 100 * 1024 * 1024;
/**
 * A local store delivers 100 MB in about a tenth of a second, so a few milliseconds of other
 * work on the machine move a single round's throughput by several percent: many short rounds.
 */
const ROUNDS = 15;
const HEAP_SAMPLE_MS = 10;
const TRANSFER_TIMEOUT_MS = 60_000;
const KINDS: readonly Kind[] = ['raw', 'app', 'durable'];

/**
 * A store of one file, made up as it is sent: the same random mebibyte over and over, with the
 * headers a media store sends. On a port of its own, so the page reaches it as a remote store.
 */
async function startStore(): Promise<{ server: Server; url: string }> {
  const block = randomBytes(1024 * 1024);
  const server = createServer((req, res) => {
    res.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': FILE_BYTES,
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    let sent = 0;
    const pump = () => {
      while (sent < FILE_BYTES) {
        const n = Math.min(block.length, FILE_BYTES - sent);
        sent += n;
        if (!res.write(n === block.length ? block : block.subarray(0, n))) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    req.on('close', () => res.destroy());
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('store has no port');
  return { server, url: `http://127.0.0.1:${address.port}/media/big.mp3` };
}

interface HeapUsage {
  usedSize: number;
  /** The memory behind array buffers, outside V8's heap; newer Chromiums only. */
  backingStorageSize?: number;
}

interface Round {
  mbPerS: number;
  /** Growth of V8's heap in use, the JavaScript heap DevTools shows. */
  peakHeapGrowthMb: number;
  /** Growth of the memory behind array buffers: the chunks read, until they are collected. */
  peakBufferGrowthMb: number;
}

/** Runs one transfer while sampling the heap; growth is over the heap after a collection. */
type Kind = 'app' | 'raw' | 'durable';

async function measured(page: Page, cdp: CDPSession, kind: Kind, url: string) {
  const usage = () => cdp.send('Runtime.getHeapUsage') as Promise<HeapUsage>;
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await usage();
  let peakHeap = base.usedSize;
  let peakBuffers = base.backingStorageSize ?? 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const now = await usage();
      peakHeap = Math.max(peakHeap, now.usedSize);
      peakBuffers = Math.max(peakBuffers, now.backingStorageSize ?? 0);
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  let transfer: { bytes: number; ms: number };
  try {
    let timer: NodeJS.Timeout | undefined;
    transfer = await Promise.race([
      page.evaluate(
        ([k, u]) =>
          (
            window as unknown as {
              downloadBench: Record<
                string,
                (url: string) => Promise<{ bytes: number; ms: number }>
              >;
            }
          ).downloadBench[k]!(u),
        [kind, url] as const,
      ),
      // A transfer that stalls must fail the figure, not hang the whole run.
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${kind}: no answer in ${TRANSFER_TIMEOUT_MS} ms`)),
          TRANSFER_TIMEOUT_MS,
        );
      }),
    ]).finally(() => clearTimeout(timer));
  } finally {
    // Stopped before the page goes, so that a failed transfer is what gets reported.
    sampling = false;
    await sampler.catch(() => {});
  }
  if (transfer.bytes !== FILE_BYTES) {
    throw new Error(`${kind}: ${transfer.bytes} bytes arrived, not ${FILE_BYTES}`);
  }
  const round: Round = {
    mbPerS: FILE_BYTES / 1e6 / (transfer.ms / 1000),
    peakHeapGrowthMb: (peakHeap - base.usedSize) / 1e6,
    peakBufferGrowthMb: (peakBuffers - (base.backingStorageSize ?? 0)) / 1e6,
  };
  return round;
}

const roundOf = (r: Round) => ({
  mbPerS: round(r.mbPerS),
  heapMb: round(r.peakHeapGrowthMb),
  buffersMb: round(r.peakBufferGrowthMb),
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const downloads: Benchmark = {
  name: 'downloads',
  async run({ benchOrigin }) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium');
    const store = await startStore();
    // A profile on disk: a fresh context of the shared browser keeps its storage in memory,
    // which is not where an installed app's documents live.
    const profile = await mkdtemp(join(tmpdir(), 'quorin-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      serviceWorkers: 'block',
      // The store is another origin, which the app's policy does not name.
      bypassCSP: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const problems = pageProblems(page);
      await page.goto(benchOrigin + 'render-downloads.html');
      await page.waitForSelector('body[data-ready="yes"]', { state: 'attached', timeout: 20_000 });
      const cdp = await context.newCDPSession(page);
      // Warm every path once (connection, file system, workers, compiled code).
      for (const kind of KINDS) await measured(page, cdp, kind, store.url);
      const rounds: Record<Kind, Round>[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Each round in another order, so that no path always follows the same one.
        const order = KINDS.map((_, k) => KINDS[(i + k) % KINDS.length]!);
        const round = {} as Record<Kind, Round>;
        for (const kind of order) round[kind] = await measured(page, cdp, kind, store.url);
        rounds.push(round);
      }
      if (problems.length > 0) throw new Error(`downloads page: ${problems.join('; ')}`);
      const of = (kind: Kind) => rounds.map((r) => r[kind]);
      const app = of('app');
      const mbPerS = (kind: Kind) => median(of(kind).map((r) => r.mbPerS));
      // A round's transfers run back to back and see the same machine: the ratio is taken in
      // each round, the figure is their median.
      const pairedRatio = (reference: Kind) =>
        median(rounds.map((r) => r.app.mbPerS / r[reference].mbPerS));
      const details = {
        fileBytes: FILE_BYTES,
        rounds: ROUNDS,
        appMbPerS: round(mbPerS('app')),
        durableMbPerS: round(mbPerS('durable')),
        rawMbPerS: round(mbPerS('raw')),
        app: app.map(roundOf),
        durable: of('durable').map(roundOf),
        raw: of('raw').map(roundOf),
      };
      const result: Measurement[] = [
        {
          id: 'downloads.heapGrowthMb',
          label: 'peak JS heap growth, 100 MB download into documents',
          value: Math.max(...app.map((r) => r.peakHeapGrowthMb)),
          unit: 'MB',
          details,
        },
        {
          id: 'downloads.throughputRatio',
          label: 'download into documents / plain durable save, throughput',
          value: pairedRatio('durable'),
          unit: 'ratio',
          details,
        },
        {
          id: 'downloads.fetchRatio',
          label: 'download into documents / plain fetch, throughput',
          value: pairedRatio('raw'),
          unit: 'ratio',
          details,
        },
        {
          id: 'downloads.appMbPerS',
          label: 'download into documents, throughput',
          value: mbPerS('app'),
          unit: 'MB/s',
          details,
        },
      ];
      return result;
    } finally {
      await context.close();
      store.server.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
};
