// Checks a media catalogue with the app's own reader before it is uploaded: one bad catalogue
// on the server breaks every client at its next start.
//
//   npm run catalogue:check -- <file or URL> [--urls]
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { checkMediaJson } from '../src/media/mediaLists';
import { decodeBodyText } from '../src/media/bodyText';
import { readCatalogueBody } from '../src/media/catalogueBody';
import { CATALOGUE_LISTS } from '../src/media/catalogueFields';
import { checkCatalogueSize, type JsonMediaData } from '../src/media/mediaJson';
import { COMMAND_FILES } from '../src/media/commandFiles';
import { isHttpUrl } from '../src/media/mediaHost';

const TIMEOUT_MS = 20_000;

/** The catalogue's text, refused (as the app refuses it) when its body is over the size limit. */
async function loadText(source: string): Promise<string> {
  if (!/^https?:\/\//i.test(source)) {
    const bytes = await readFile(source);
    checkCatalogueSize(bytes.byteLength);
    // As the app reads its stored copy: UTF-8, a byte-order mark kept (and refused as no JSON).
    return bytes.toString('utf8');
  }
  const response = await fetch(source, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (response.status >= 400) throw new Error(`HTTP ${response.status} for ${source}`);
  const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  return decodeBodyText(await readCatalogueBody(body), response.headers.get('content-type'));
}

/** The URL's problem, or undefined when it answers below 400. */
async function probe(url: string): Promise<string | undefined> {
  if (!isHttpUrl(url)) return 'not an http(s) URL';
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    await response.body?.cancel();
    return response.status >= 400 ? `HTTP ${response.status}` : undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Every file the entries name (their file fields that are not empty), at its entry's path. */
function fileUrls(data: JsonMediaData): string[] {
  return CATALOGUE_LISTS.flatMap((list) => {
    const files = list.fields.filter((f) => f.kind === 'file');
    return (data[list.prop] ?? []).flatMap((entry) => {
      const values = entry as unknown as Record<string, string>;
      return files
        .map((f) => values[f.prop]!)
        .filter((name) => name !== '')
        .map((name) => entry.path + name);
    });
  });
}

const USAGE = 'usage: npm run catalogue:check -- <file or URL> [--urls]';

async function main(args: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args, allowPositionals: true, options: { urls: { type: 'boolean' } } });
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const withUrls = parsed.values.urls === true;
  const [source, ...extra] = parsed.positionals;
  if (!source || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  let data;
  try {
    data = checkMediaJson(await loadText(source));
  } catch (error) {
    console.error(`REJECTED: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  const sounds = data.soundData!;
  const meditations = data.meditationData!;
  console.log(`OK: ${sounds.length} sounds, ${meditations.length} meditations`);
  if (!withUrls) return 0;

  const urls = [...fileUrls(data), ...COMMAND_FILES.map((name) => sounds[0]!.path + name)];
  const failures: string[] = [];
  for (const url of urls) {
    const problem = await probe(url);
    if (problem) failures.push(`${url}: ${problem}`);
  }
  if (failures.length === 0) {
    console.log(`All ${urls.length} file URLs answer.`);
    return 0;
  }
  console.error(`${failures.length} of ${urls.length} file URLs fail:`);
  for (const line of failures) console.error(`  ${line}`);
  return 1;
}

process.exitCode = await main(process.argv.slice(2));
