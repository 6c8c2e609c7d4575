// The app's download path as the media update uses it (storeInternetFile streaming into the
// documents directory), and next to it a plain fetch that only counts the bytes and a plain
// durable save in a worker (durableSave.worker.ts). The figure calls
// `window.downloadBench.app(url)`, `.raw(url)` and `.durable(url)` in turn.
import { composeApp } from '../../../src/app/composeApp';
import { required } from '../../../src/core/globals';
import { device } from '../../../src/device/services';
import { createWebDeviceServices } from '../../../src/device/web';
import { MediaTransfer } from '../../../src/media/download/mediaTransfer';
import type { DurableSaveReply, DurableSaveRequest } from './durableSave.worker';

const NAME = 'bench-download.bin';

interface Transfer {
  bytes: number;
  ms: number;
}

/** The size of the stored file, read from storage itself rather than the app's index. */
async function storedSize(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(required('gAppDir').split('/').pop()!);
  return (await (await dir.getFileHandle(NAME)).getFile()).size;
}

async function app(url: string): Promise<Transfer> {
  const path = required('gAppDir') + '/' + NAME;
  const t0 = performance.now();
  const ok = await MediaTransfer.storeInternetFile(NAME, url);
  const ms = performance.now() - t0;
  if (!ok) throw new Error('storeInternetFile did not store the file');
  const bytes = await storedSize();
  // A stored file is not downloaded again; the next round needs it gone.
  device().documents.deleteFile(path);
  for (let i = 0; i < 100 && (await device().documents.fileExists(path)); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { bytes, ms };
}

async function raw(url: string): Promise<Transfer> {
  const t0 = performance.now();
  const response = await fetch(url, { cache: 'no-store' });
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { bytes, ms: performance.now() - t0 };
}

const REFERENCE_NAME = 'bench-durable.bin';
/** Started once, as the app keeps its writer between files, so no round pays for a start. */
const saver = new Worker(new URL('./durableSave.worker.ts', import.meta.url), { type: 'module' });

async function durable(url: string): Promise<Transfer> {
  const post = (request: DurableSaveRequest, transfer: Transferable[] = []) =>
    saver.postMessage(request, transfer);
  const t0 = performance.now();
  const done = new Promise<DurableSaveReply>((resolve) => {
    saver.onmessage = (event: MessageEvent<DurableSaveReply>) => resolve(event.data);
  });
  post({ type: 'open', name: REFERENCE_NAME });
  const response = await fetch(url, { cache: 'no-store' });
  const reader = response.body!.getReader();
  for (;;) {
    const { done: end, value } = await reader.read();
    if (end) break;
    post({ type: 'chunk', data: value }, [value.buffer]);
  }
  post({ type: 'end' });
  const reply = await done;
  const ms = performance.now() - t0;
  if ('error' in reply) throw new Error(`durable save: ${reply.error}`);
  await (await navigator.storage.getDirectory()).removeEntry(REFERENCE_NAME);
  return { bytes: reply.bytes, ms };
}

async function start(): Promise<void> {
  await composeApp(createWebDeviceServices());
  Object.assign(window, { downloadBench: { app, raw, durable } });
  document.body.dataset.ready = 'yes';
}

void start();
