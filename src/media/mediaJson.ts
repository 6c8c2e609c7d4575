import { isInteger, parse, stringify } from 'lossless-json';
import {
  CATALOGUE_LISTS,
  HEADER_FIELDS,
  MEDITATION_FIELDS,
  SOUND_FIELDS,
  type Catalogue,
  type CatalogueList,
  type FieldKind,
  type FieldRow,
  type FieldTable,
  type ReadFields,
} from './catalogueFields';

/** A JSON number written without fraction part or exponent. */
export class JsonInteger {
  constructor(readonly text: string) {}
}

/** A JSON number written with a fraction part or an exponent. */
export class JsonReal {
  constructor(readonly text: string) {}
}

/** A decoded JSON value that keeps integers and reals apart. */
export type JsonValue =
  string | boolean | null | JsonInteger | JsonReal | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Decodes JSON text; `3` becomes a `JsonInteger`, `3.0` and `3e0` a `JsonReal`. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, (digits) =>
    isInteger(digits) ? new JsonInteger(digits) : new JsonReal(digits),
  ) as JsonValue;
}

/** The first rule a catalogue breaks. */
export class CatalogueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueError';
  }
}

/**
 * How large a catalogue may be. Every entry is a card in a drawer and a file of megabytes on the
 * phone, so a real catalogue has tens of entries, its text a few kB. The limits leave ample room
 * above that and refuse what only a mistake or a hostile store would serve: 100 000 entries
 * were built as many cards and requests at every start, and a body of tens of MB froze each
 * start while it was parsed. The app's fetch, its start and `npm run catalogue:check` all apply
 * them.
 */
export const CATALOGUE_LIMITS = {
  /** The body as served, in bytes. */
  bytes: 2 * 1024 * 1024,
  /**
   * Entries of "SoundData", and of "MeditationData". The drawers draw every card at once; at a
   * phone's speed the meditation drawer takes seconds to open with 250 of each (docs/catalogue.md).
   */
  entries: 250,
  /** Characters (code points) of "title" and of each entry's titles, authors and file names. */
  textChars: 300,
  /** Characters (code points) of a "Path", a URL. */
  pathChars: 2000,
} as const;

/** Refuses a catalogue body of `byteCount` bytes when it is over the limit. */
export function checkCatalogueSize(byteCount: number): void {
  if (byteCount > CATALOGUE_LIMITS.bytes) {
    throw new CatalogueError(`The catalogue is larger than ${CATALOGUE_LIMITS.bytes} bytes`);
  }
}

function isHighSurrogate(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** Whether `text` has more than `limit` code points; counts no further than that. */
function codePointsOver(text: string, limit: number): boolean {
  // A code point is one or two UTF-16 units: a string of at most `limit` units is within it.
  if (text.length <= limit) return false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const pairEnd = unit >= 0xdc00 && unit <= 0xdfff && i > 0 && isHighSurrogate(text, i - 1);
    if (!pairEnd && ++count > limit) return true;
  }
  return false;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonInteger) &&
    !(value instanceof JsonReal)
  );
}

function readString(
  object: JsonObject,
  key: string,
  maxChars: number = CATALOGUE_LIMITS.textChars,
): string {
  const value = object[key];
  if (typeof value !== 'string') throw new CatalogueError(`"${key}" must be a string`);
  if (codePointsOver(value, maxChars)) {
    throw new CatalogueError(`"${key}" is longer than ${maxChars} characters`);
  }
  return value;
}

function readReal(object: JsonObject, key: string): number {
  const value = object[key];
  if (!(value instanceof JsonReal)) {
    throw new CatalogueError(`"${key}" must be a number with a fraction part, such as 3.0`);
  }
  const n = Number(value.text);
  if (!Number.isFinite(n)) throw new CatalogueError(`"${key}" is out of range`);
  // "-0.0" (or "-1e-400") is zero; a negative zero would be written back as "0.0".
  return n + 0;
}

function readInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (!(value instanceof JsonInteger)) {
    throw new CatalogueError(`"${key}" must be a whole number without fraction part`);
  }
  const n = Number(value.text);
  if (!Number.isSafeInteger(n)) throw new CatalogueError(`"${key}" is out of range`);
  return n + 0; // "-0" is zero, as above
}

/** The character limit of a string kind. */
function maxCharsOf(kind: 'text' | 'path' | 'file'): number {
  return kind === 'path' ? CATALOGUE_LIMITS.pathChars : CATALOGUE_LIMITS.textChars;
}

function readField(object: JsonObject, row: FieldRow): string | number {
  switch (row.kind) {
    case 'integer':
      return readInteger(object, row.key);
    case 'real':
      return readReal(object, row.key);
    default:
      return readString(object, row.key, maxCharsOf(row.kind));
  }
}

/** Reads the fields of one object in table order; throws at the first one that breaks a rule. */
function readFields<F extends FieldTable>(object: JsonObject, fields: F): ReadFields<F> {
  const out: Record<string, string | number> = {};
  for (const row of fields) out[row.prop] = readField(object, row);
  return out as ReadFields<F>;
}

/** A real as the reader takes it back: a whole one still needs its fraction part. */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

function writeFields<F extends FieldTable>(fields: F, values: ReadFields<F>): JsonObject {
  const read = values as Record<string, string | number>;
  const out: JsonObject = {};
  for (const row of fields) {
    const value = read[row.prop]!;
    if (row.kind === 'integer') out[row.key] = new JsonInteger(String(value));
    else if (row.kind === 'real') out[row.key] = new JsonReal(realText(value as number));
    else out[row.key] = value as string;
  }
  return out;
}

/** A record class whose instances hold `T`'s values, set by the constructor. */
function recordOf<T extends object>(): new (values: T) => T {
  return class {
    constructor(values: T) {
      Object.assign(this, values);
    }
  } as new (values: T) => T;
}

/** A list under `key`, each element an object read by `read`; undefined when missing or null. */
function readList<T>(object: JsonObject, key: string, read: (o: JsonObject) => T): T[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new CatalogueError(`"${key}" must be a list`);
  if (value.length > CATALOGUE_LIMITS.entries) {
    throw new CatalogueError(`"${key}" has more than ${CATALOGUE_LIMITS.entries} entries`);
  }
  return value.map((element, i) => {
    if (!isObject(element)) throw new CatalogueError(`"${key}"[${i}] must be an object`);
    return read(element);
  });
}

/** One background sound of the catalogue, its fields those of `SOUND_FIELDS`. */
export class SoundData extends recordOf<ReadFields<typeof SOUND_FIELDS>>() {
  static fromJson(object: JsonObject): SoundData {
    return new SoundData(readFields(object, SOUND_FIELDS));
  }

  toJson(): JsonObject {
    return writeFields(SOUND_FIELDS, this);
  }
}

/** One guided meditation of the catalogue, its fields those of `MEDITATION_FIELDS`. */
export class MeditationData extends recordOf<ReadFields<typeof MEDITATION_FIELDS>>() {
  static fromJson(object: JsonObject): MeditationData {
    return new MeditationData(readFields(object, MEDITATION_FIELDS));
  }

  toJson(): JsonObject {
    return writeFields(MEDITATION_FIELDS, this);
  }
}

/** The record class of each list's entries. */
const ENTRY_CLASSES = { SoundData, MeditationData } as const satisfies {
  [L in CatalogueList as L['key']]: {
    fromJson(object: JsonObject): ReadFields<L['fields']> & { toJson(): JsonObject };
  };
};

/** The lists as read; a missing or null list stays undefined here, for the list builder to refuse. */
type ReadLists = {
  readonly [L in CatalogueList as L['prop']]:
    InstanceType<(typeof ENTRY_CLASSES)[L['key']]>[] | undefined;
};

/**
 * A parsed media catalogue. Keys are case-sensitive; unknown keys are ignored at every level.
 */
export class JsonMediaData extends recordOf<ReadFields<typeof HEADER_FIELDS> & ReadLists>() {
  /** Reads a decoded catalogue; throws `CatalogueError` at the first rule it breaks. */
  static fromJson(object: JsonObject): JsonMediaData {
    const values: Record<string, unknown> = readFields(object, HEADER_FIELDS);
    for (const list of CATALOGUE_LISTS) {
      const entries = ENTRY_CLASSES[list.key];
      values[list.prop] = readList(object, list.key, (o) => entries.fromJson(o));
    }
    return new JsonMediaData(values as ReadFields<typeof HEADER_FIELDS> & ReadLists);
  }

  toJson(): JsonObject {
    const out = writeFields(HEADER_FIELDS, this);
    for (const list of CATALOGUE_LISTS) {
      const entries = this[list.prop];
      if (entries) out[list.key] = entries.map((entry) => entry.toJson());
    }
    return out;
  }
}

const NUMBER_TEXT = [
  {
    test: (value: unknown) => value instanceof JsonInteger || value instanceof JsonReal,
    stringify: (value: unknown) => (value as JsonInteger | JsonReal).text,
  },
];

/** `object` with the rows' keys first, in their order, then any others; reals as reals. */
function inTableOrder(
  rows: readonly { key: string; kind?: FieldKind }[],
  object: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const { key, kind } of rows) {
    if (!(key in object)) continue;
    const value = object[key];
    out[key] = kind === 'real' && typeof value === 'number' ? new JsonReal(realText(value)) : value;
  }
  for (const [key, value] of Object.entries(object)) if (!(key in out)) out[key] = value;
  return out;
}

/**
 * Catalogue text as a store would serve it: the keys of the field table in its order, then any
 * others; every real field with its fraction part (`JSON.stringify` writes 1.0 as 1, which the
 * reader refuses); everything else as `JSON.stringify` writes it, values of the wrong type
 * included. `space` lays it out as `JSON.stringify` does.
 */
export function writeCatalogue(catalogue: Catalogue, space?: number): string {
  const root: Record<string, unknown> = { ...catalogue };
  for (const list of CATALOGUE_LISTS) {
    const entries = root[list.key];
    if (Array.isArray(entries)) {
      root[list.key] = entries.map((e: Record<string, unknown>) => inTableOrder(list.fields, e));
    }
  }
  const ordered = inTableOrder([...HEADER_FIELDS, ...CATALOGUE_LISTS], root);
  return stringify(ordered, null, space, NUMBER_TEXT)!;
}

/** Decodes catalogue text into a `JsonMediaData`; the root must be an object. */
export function parseMediaJson(text: string): JsonMediaData {
  // A stored copy is this text again; as UTF-8 it has at least as many bytes as UTF-16 units,
  // and a body within the limit never decodes to more units than it had bytes. So this refuses
  // an oversized copy before the parser spends its time on it, and no accepted body.
  checkCatalogueSize(text.length);
  let root: JsonValue;
  try {
    root = decodeJson(text);
  } catch (error) {
    // The parser recurses once per level, so a few thousand nested brackets exhaust the stack.
    // That is a catalogue nobody can read, and it is refused like any other.
    if (error instanceof RangeError) throw new CatalogueError('The catalogue is nested too deeply');
    throw error;
  }
  if (!isObject(root)) throw new CatalogueError('The catalogue must be a JSON object');
  return JsonMediaData.fromJson(root);
}
