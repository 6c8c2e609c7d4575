/**
 * The fields of the media catalogue (`media.json`), each written once: its key in the file, the
 * name the reader gives it, the kind of value it holds and, when the screens or players use it,
 * its name in the media lists' data sets. The reader, the list builder, the test fixtures and
 * property generators, the journeys and the demo store's maker all take their fields from here,
 * so a new field is one row, and every entry written out as a literal fails to compile without it.
 * docs/catalogue.md describes the fields for the people who write catalogues.
 */

/**
 * How a value is written and checked: `text`, a string of at most the text limit; `path`, a URL
 * folder ending in "/", of at most the path limit; `file`, a file name of at most the text limit
 * that becomes a local name and is downloaded from the entry's path; `integer`, a whole number
 * without fraction part; `real`, a number with a fraction part or an exponent.
 */
export type FieldKind = 'text' | 'path' | 'file' | 'integer' | 'real';

export interface FieldRow {
  /** The key in the file, case-sensitive. */
  readonly key: string;
  /** The reader's name for it. */
  readonly prop: string;
  readonly kind: FieldKind;
  /** Its name in the media lists' data set; none for a field only the list builder reads. */
  readonly carried?: string;
}

export type FieldTable = readonly FieldRow[];

/** "title" and "version" are checked but used nowhere. */
export const HEADER_FIELDS = [
  { key: 'title', prop: 'title', kind: 'text' },
  { key: 'version', prop: 'version', kind: 'real' },
] as const satisfies FieldTable;

/** One background sound; "File" is empty for the entry without audio. */
export const SOUND_FIELDS = [
  { key: 'SoundTitle', prop: 'soundTitle', kind: 'text', carried: 'soundName' },
  { key: 'Author', prop: 'author', kind: 'text', carried: 'soundAuthor' },
  { key: 'Path', prop: 'path', kind: 'path' },
  { key: 'File', prop: 'file', kind: 'file', carried: 'soundFile' },
] as const satisfies FieldTable;

/** One guided meditation; "Duration" in whole seconds, "Graphic" the picture's file name. */
export const MEDITATION_FIELDS = [
  { key: 'MediTitle', prop: 'mediTitle', kind: 'text', carried: 'mediName' },
  { key: 'Author', prop: 'author', kind: 'text', carried: 'mediAuthor' },
  { key: 'Path', prop: 'path', kind: 'path' },
  { key: 'File', prop: 'file', kind: 'file', carried: 'mediFile' },
  { key: 'Duration', prop: 'duration', kind: 'integer', carried: 'mediDuration' },
  { key: 'Graphic', prop: 'graphic', kind: 'file', carried: 'picFile' },
] as const satisfies FieldTable;

/** The two lists of entries, in the order the file has them and the reader reads them. */
export const CATALOGUE_LISTS = [
  { key: 'SoundData', prop: 'soundData', fields: SOUND_FIELDS },
  { key: 'MeditationData', prop: 'meditationData', fields: MEDITATION_FIELDS },
] as const;

export type CatalogueList = (typeof CATALOGUE_LISTS)[number];

/** Every key the catalogue knows, at any level, once. */
export const CATALOGUE_KEYS: readonly string[] = [
  ...new Set([
    ...HEADER_FIELDS.map((f) => f.key),
    ...CATALOGUE_LISTS.flatMap((list) => [list.key, ...list.fields.map((f) => f.key)]),
  ]),
];

type ValueOf<K extends FieldKind> = K extends 'integer' | 'real' ? number : string;

/** Values as the file writes them, by key: `{ SoundTitle: string, ... }`. */
export type JsonFields<F extends FieldTable> = {
  [R in F[number] as R['key']]: ValueOf<R['kind']>;
};

/** The same values under the reader's names: `{ soundTitle: string, ... }`. */
export type ReadFields<F extends FieldTable> = {
  readonly [R in F[number] as R['prop']]: ValueOf<R['kind']>;
};

/** The values a media list's data set carries, under its names: `{ soundName: string, ... }`. */
export type CarriedFields<F extends FieldTable> = {
  [R in F[number] as R extends { carried: string } ? R['carried'] : never]: ValueOf<R['kind']>;
};

export type SoundEntry = JsonFields<typeof SOUND_FIELDS>;
export type MeditationEntry = JsonFields<typeof MEDITATION_FIELDS>;

/** A whole catalogue, as the store serves it and the app stores it. */
export type Catalogue = JsonFields<typeof HEADER_FIELDS> & {
  [L in CatalogueList as L['key']]: JsonFields<L['fields']>[];
};

/** The values of an entry the list builder hands on to the data set, in table order. */
export function carriedFields<F extends FieldTable>(
  fields: F,
  entry: ReadFields<F>,
): CarriedFields<F> {
  const values = entry as Record<string, string | number>;
  const out: Record<string, string | number> = {};
  for (const row of fields) if (row.carried) out[row.carried] = values[row.prop]!;
  return out as CarriedFields<F>;
}

/**
 * Every file name the catalogue lists (its `file` fields that are not empty), in catalogue
 * order: what a first start downloads besides the spoken commands.
 */
export function catalogueFiles(catalogue: Catalogue): string[] {
  return CATALOGUE_LISTS.flatMap((list) => {
    const entries = catalogue[list.key] as Record<string, unknown>[];
    const files = list.fields.filter((f) => f.kind === 'file');
    return entries.flatMap((entry) => files.map((f) => entry[f.key] as string));
  }).filter((name) => name !== '');
}
