// The demo store's catalogue, written from its entries with the app's own catalogue types, so
// that a field the table gains is missing here until the entries have it. make-demo-store.sh
// runs this with the length it measured of each meditation:
//
//   tsx scripts/demoCatalogue.ts meditation-ankommen=76 ... > demo-store/quorin/json/mediadata.json
import { pathToFileURL } from 'node:url';
import type { Catalogue } from '../src/media/catalogueFields';
import { writeCatalogue } from '../src/media/mediaJson';
import { COMMITTED_ORIGIN } from './demoStore.mjs';

const MEDIA_URL = `${COMMITTED_ORIGIN}/quorin/media/`;
const AUTHOR = 'Quorin Demo (espeak-ng, SoX)';

/** Title and file of each background sound; silence first, as the app expects. */
export const DEMO_SOUNDS: readonly (readonly [string, string])[] = [
  ['Stille', ''],
  ['Meeresrauschen', 'meeresrauschen.mp3'],
  ['Regen', 'regen.mp3'],
  ['Klangschale', 'klangschale.mp3'],
];

/** Title and name of each meditation: its audio is `<name>.mp3`, its picture `<name>.jpg`. */
export const DEMO_MEDITATIONS: readonly (readonly [string, string])[] = [
  ['Ankommen', 'meditation-ankommen'],
  ['Atemzüge zählen', 'meditation-atemzaehlen'],
  ['Abendruhe', 'meditation-abendruhe'],
];

/** The catalogue, given each meditation's length in whole seconds by its name. */
export function demoCatalogue(seconds: Readonly<Record<string, number>>): Catalogue {
  return {
    title: 'Quorin Demo-Inhalte',
    version: 1.0,
    SoundData: DEMO_SOUNDS.map(([title, file]) => ({
      SoundTitle: title,
      Author: AUTHOR,
      Path: MEDIA_URL,
      File: file,
    })),
    MeditationData: DEMO_MEDITATIONS.map(([title, name]) => {
      const duration = seconds[name];
      if (duration === undefined) throw new Error(`no length given for ${name}`);
      return {
        MediTitle: title,
        Author: AUTHOR,
        Path: MEDIA_URL,
        File: `${name}.mp3`,
        Duration: duration,
        Graphic: `${name}.jpg`,
      };
    }),
  };
}

/** The file's text, laid out as Prettier lays out JSON, so formatting the tree leaves it alone. */
export function demoCatalogueText(seconds: Readonly<Record<string, number>>): string {
  return writeCatalogue(demoCatalogue(seconds), 2) + '\n';
}

/** Reads `name=seconds` arguments. */
function parseSeconds(args: string[]): Record<string, number> {
  const seconds: Record<string, number> = {};
  for (const arg of args) {
    const match = /^([^=]+)=(\d+)$/.exec(arg);
    if (!match) throw new Error(`not name=seconds: ${arg}`);
    seconds[match[1]!] = Number(match[2]);
  }
  return seconds;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(demoCatalogueText(parseSeconds(process.argv.slice(2))));
}
