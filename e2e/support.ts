import { expect, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { catalogueFiles, type Catalogue, type MeditationEntry } from '../src/media/catalogueFields';
import { writeCatalogue } from '../src/media/mediaJson';
import { APP_ORIGIN } from './ports';

/** Waits until the start-up media update has stored these files, as its log says of each. */
export async function downloaded(log: string[], files: string[]): Promise<void> {
  await expect
    .poll(() => files.filter((f) => !log.includes(`###File ${f} wurde geladen###`)), {
      timeout: 20_000,
    })
    .toEqual([]);
}

/** Makes the browser report no network, as an offline phone does. */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
}

/** Stores preferences the way the app does, before the app's first start. */
export async function storePreferences(
  page: Page,
  values: Record<string, ['int' | 'double', number]>,
) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('quorin.test.seeded')) return;
    sessionStorage.setItem('quorin.test.seeded', '1');
    for (const [key, [t, v]] of entries)
      localStorage.setItem('quorin.' + key, JSON.stringify({ t, v }));
  }, Object.entries(values));
}

/** Opens the app and waits until the start page has handed over to the training page. */
export async function openTrainingPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
}

/** The value under "Dauer" or "Züge" in the training bottom bar. */
export function output(page: Page, label: 'Dauer' | 'Züge') {
  return page.getByTestId(`output-${label}`);
}

/** The origin the committed demo catalogue names; the store puts the one it is reached by. */
const COMMITTED_ORIGIN = 'http://127.0.0.1:4173';

export type { Catalogue };
export { catalogueFiles };

/** The demo store's catalogue, as the app server hands it out. */
export async function demoCatalogue(): Promise<Catalogue> {
  const text = await readFile(
    new URL('../demo-store/quorin/json/mediadata.json', import.meta.url),
    'utf8',
  );
  return JSON.parse(text.replaceAll(COMMITTED_ORIGIN, APP_ORIGIN)) as Catalogue;
}

/** Catalogue text the reader accepts, laid out as the demo store's. */
export function catalogueText(catalogue: Catalogue): string {
  return writeCatalogue(catalogue, 2);
}

/** Serves `text` as the store's catalogue for every start of `page`. */
export async function serveCatalogue(page: Page, text: string): Promise<void> {
  await page.route('**/quorin/json/mediadata.json', (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: text }),
  );
}

/** The size of a demo store file. */
export async function demoFileSize(name: string): Promise<number> {
  return (await readFile(new URL(`../demo-store/quorin/media/${name}`, import.meta.url))).length;
}

/**
 * Every file of the origin's private file system with its size, by its path from the root,
 * hidden ones included. A file that goes away while it is looked at (a download's temporary)
 * is left out.
 */
export async function opfsFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle instanceof FileSystemDirectoryHandle) {
          await walk(handle, `${prefix}${name}/`);
          continue;
        }
        try {
          out[prefix + name] = (await (handle as FileSystemFileHandle).getFile()).size;
        } catch {
          // Gone meanwhile.
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/**
 * The documents directory's files by their names inside it. The browser's `.crswap` swap
 * files and the app's hidden `.quorin-tmp-*` temporaries are not files of the app.
 */
export async function documentFiles(page: Page): Promise<Record<string, number>> {
  const files = await opfsFiles(page);
  const out: Record<string, number> = {};
  for (const [path, size] of Object.entries(files)) {
    if (!path.startsWith('documents/')) continue;
    const name = path.slice('documents/'.length);
    const last = name.slice(name.lastIndexOf('/') + 1);
    if (last.startsWith('.quorin-tmp-') || last.endsWith('.crswap')) continue;
    out[name] = size;
  }
  return out;
}

/** The stored catalogue's text, or undefined when there is none. */
export async function storedCatalogue(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      return await (await (await documents.getFileHandle('media.json')).getFile()).text();
    } catch {
      return undefined;
    }
  });
}

/**
 * Puts the bytes (or text) in the documents directory under `name` while no app runs: from a
 * plain file of the app's origin, so the app neither starts nor holds the directory.
 */
export async function writeDocument(
  page: Page,
  name: string,
  content: string | number[],
): Promise<void> {
  // The browser asks for the origin's /favicon.ico next to a plain file; the app has none.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.goto('/favicon.svg');
  await page.evaluate(
    async ([name, content]) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const writable = await (
        await documents.getFileHandle(name, { create: true })
      ).createWritable();
      await writable.write(typeof content === 'string' ? content : new Uint8Array(content));
      await writable.close();
    },
    [name, content] as const,
  );
}

/** The catalogue text the store hands out to the app's origin. */
export async function servedCatalogue(page: Page): Promise<string> {
  const response = await page.request.get('/quorin/json/mediadata.json');
  expect(response.status()).toBe(200);
  return response.text();
}

/**
 * Serves the demo catalogue with its first meditation replaced by one of about a second (the
 * spoken "Einatmen"), so that a journey sees a meditation end; `fields` change more of it.
 */
export async function serveShortMeditation(
  page: Page,
  fields: Partial<MeditationEntry> = {},
): Promise<void> {
  await page.route('**/quorin/json/mediadata.json', async (route) => {
    const text = await readFile(
      new URL('../demo-store/quorin/json/mediadata.json', import.meta.url),
      'utf8',
    );
    const origin = new URL(route.request().url()).origin;
    const catalogue = JSON.parse(text.replaceAll(COMMITTED_ORIGIN, origin)) as Catalogue;
    Object.assign(catalogue.MeditationData[0]!, {
      MediTitle: 'Kurz',
      File: 'Einatmen.mp3',
      ...fields,
    });
    await route.fulfill({ contentType: 'application/json', body: writeCatalogue(catalogue) });
  });
}
