import { isInteger, parse } from 'lossless-json';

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

/** One background sound of the catalogue. */
export class SoundData {
  constructor(
    readonly soundTitle: string,
    readonly author: string,
    /** URL prefix of the file's folder, ending in "/". */
    readonly path: string,
    /** File name; empty for the entry without audio. */
    readonly file: string,
  ) {}

  static fromJson(object: JsonObject): SoundData {
    const soundTitle = readString(object, 'SoundTitle');
    const author = readString(object, 'Author');
    const path = readString(object, 'Path', CATALOGUE_LIMITS.pathChars);
    const file = readString(object, 'File');
    return new SoundData(soundTitle, author, path, file);
  }

  toJson(): JsonObject {
    return { SoundTitle: this.soundTitle, Author: this.author, Path: this.path, File: this.file };
  }
}

/** One guided meditation of the catalogue. */
export class MeditationData {
  constructor(
    readonly mediTitle: string,
    readonly author: string,
    readonly path: string,
    readonly file: string,
    /** Whole seconds. */
    readonly duration: number,
    /** File name of the picture. */
    readonly graphic: string,
  ) {}

  static fromJson(object: JsonObject): MeditationData {
    const mediTitle = readString(object, 'MediTitle');
    const author = readString(object, 'Author');
    const path = readString(object, 'Path', CATALOGUE_LIMITS.pathChars);
    const file = readString(object, 'File');
    const duration = readInteger(object, 'Duration');
    const graphic = readString(object, 'Graphic');
    return new MeditationData(mediTitle, author, path, file, duration, graphic);
  }

  toJson(): JsonObject {
    return {
      MediTitle: this.mediTitle,
      Author: this.author,
      Path: this.path,
      File: this.file,
      Duration: new JsonInteger(String(this.duration)),
      Graphic: this.graphic,
    };
  }
}

/**
 * A parsed media catalogue. Keys are case-sensitive; unknown keys are ignored at every level.
 * A missing or null list stays undefined here; the list builder refuses it.
 */
export class JsonMediaData {
  constructor(
    readonly title: string,
    readonly version: number,
    readonly soundData: SoundData[] | undefined,
    readonly meditationData: MeditationData[] | undefined,
  ) {}

  /** Reads a decoded catalogue; throws `CatalogueError` at the first rule it breaks. */
  static fromJson(object: JsonObject): JsonMediaData {
    const title = readString(object, 'title');
    const version = readReal(object, 'version');
    const soundData = readList(object, 'SoundData', (o) => SoundData.fromJson(o));
    const meditationData = readList(object, 'MeditationData', (o) => MeditationData.fromJson(o));
    return new JsonMediaData(title, version, soundData, meditationData);
  }

  toJson(): JsonObject {
    // A whole version must still be written as a real, or the reader would refuse it.
    const version = Number.isInteger(this.version) ? this.version.toFixed(1) : String(this.version);
    const out: JsonObject = { title: this.title, version: new JsonReal(version) };
    if (this.soundData) out.SoundData = this.soundData.map((s) => s.toJson());
    if (this.meditationData) out.MeditationData = this.meditationData.map((m) => m.toJson());
    return out;
  }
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
