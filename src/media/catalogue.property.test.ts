/*
 * Feeds generated texts to the catalogue reader and the list builder and checks rules that must
 * hold whatever text comes up. The generators reach from noise to altered copies of the demo
 * catalogue, so that texts of very different quality are tried. A throw is first turned into an
 * Outcome, which lets a property tell a proper refusal from a crash. The list builder's property
 * also needs a fresh app and its documents directory.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { freshApp, type FreshApp } from '../testing/freshApp';
import {
  anyNode,
  catalogueParts,
  catalogueTree,
  damagedText,
  fromDecoded,
  mutatedFrom,
  nearValidCatalogue,
  readValue,
  render,
  wellFormedCatalogue,
} from './fixtures/catalogueArbitraries';
import { CATALOGUE_LISTS, HEADER_FIELDS, type FieldTable } from './catalogueFields';
import { Media } from './media';
import { CatalogueError, decodeJson, JsonMediaData, parseMediaJson } from './mediaJson';
import { checkMediaJson, mediDataList, resetMediaLists, soundDataList } from './mediaLists';

/** What the reader throws for text it refuses: its own error, or the JSON parser's. */
function isRejection(error: unknown): boolean {
  // The prototype comparison admits a plain SyntaxError but no other subclass of it. A TypeError
  // or RangeError escaping from the reader is therefore a failure, not a refusal.
  return (
    error instanceof CatalogueError ||
    (error instanceof SyntaxError && Object.getPrototypeOf(error) === SyntaxError.prototype)
  );
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };
function attempt<T>(f: () => T): Outcome<T> {
  try {
    return { ok: true, value: f() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * An accepted text passes as well; only an error of the wrong kind throws here. The original error
 * travels along as the cause, so its stack is not lost.
 */
function expectRejection(outcome: Outcome<unknown>): void {
  if (!outcome.ok && !isRejection(outcome.error)) {
    throw new Error(`not a rejection: ${String(outcome.error)}`, { cause: outcome.error });
  }
}

/**
 * Read once while the module loads, by a path relative to the working directory, so the tests have
 * to be started from the project root.
 */
const demoCatalogue = fromDecoded(
  decodeJson(readFileSync('demo-store/quorin/json/mediadata.json', 'utf8')),
);

/** Any catalogue text: noise, any JSON, near-valid catalogues, damaged text. */
const anyCatalogueText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.json(),
  anyNode.map(render),
  nearValidCatalogue.map(render),
  damagedText(wellFormedCatalogue.map(render)),
  mutatedFrom(fc.constant(demoCatalogue)).map(render),
  damagedText(mutatedFrom(fc.constant(demoCatalogue)).map(render)),
);

const RUNS = { numRuns: 400 };

describe('the catalogue reader on any text', () => {
  it('accepts or rejects, and what it accepts survives toJson and back', () => {
    fc.assert(
      fc.property(anyCatalogueText, (text) => {
        const read = attempt(() => parseMediaJson(text));
        expectRejection(read);
        if (read.ok) expect(JsonMediaData.fromJson(read.value.toJson())).toEqual(read.value);
      }),
      RUNS,
    );
  });

  it('reads every well-formed catalogue with its values in order', () => {
    fc.assert(
      fc.property(catalogueParts, (parts) => {
        // Called without attempt on purpose of the property: a well-formed catalogue must be
        // accepted, so any throw fails the run.
        const data = parseMediaJson(render(catalogueTree(parts)));
        // Negative zero is read as zero: a catalogue cannot mean anything else by it.
        const values = (fields: FieldTable, record: object) =>
          fields.map((row) => (record as Record<string, unknown>)[row.prop]);
        // Expected values are looked up by the file's key, the actual ones by the reader's name.
        // Both follow the table's order, so a swapped or missing field makes the arrays differ.
        const written = (fields: FieldTable, entry: Record<string, string>) =>
          fields.map((row) => readValue(row.kind, entry[row.key]!));
        expect(values(HEADER_FIELDS, data)).toEqual(written(HEADER_FIELDS, parts.header));
        for (const list of CATALOGUE_LISTS) {
          expect(data[list.prop]!.map((entry) => values(list.fields, entry))).toEqual(
            parts.lists[list.key].map((entry) => written(list.fields, entry)),
          );
        }
        expect(JsonMediaData.fromJson(data.toJson())).toEqual(data);
      }),
      RUNS,
    );
  });
});

describe('the list builder on any text', () => {
  let app: FreshApp;
  let dir: string;
  beforeEach(async () => {
    app = freshApp();
    dir = await app.device.documents.open();
    globals.gAppDir = dir;
  });

  it('fills the lists exactly when the check before storing passes, else rejects', () => {
    fc.assert(
      fc.property(anyCatalogueText, (text) => {
        // beforeEach runs once for the whole property, not once per generated text, so entries
        // left by the previous text have to go here.
        resetMediaLists();
        const checked = attempt(() => checkMediaJson(text));
        const filled = attempt(() => Media.fillMediaDataLists(text));
        expectRejection(checked);
        expectRejection(filled);
        // A catalogue the check lets through is stored, and must fill at the next start.
        expect(filled.ok).toBe(checked.ok);
        // After a refusal the property ends; what the lists hold then is not checked.
        if (!checked.ok) return;
        const data = checked.value;
        expect(soundDataList().map((s) => s.soundFile)).toEqual(data.soundData!.map((s) => s.file));
        expect(mediDataList().map((m) => m.mediFile)).toEqual(
          data.meditationData!.map((m) => m.file),
        );
        const local = [
          ...soundDataList().map((s) => s.soundLocalURL),
          ...mediDataList().flatMap((m) => [m.mediLocalURL, m.mediLocalPicURL]),
        ];
        for (const path of local) {
          // Everything before the last slash must be the documents directory itself. A local path
          // of dir/a/b.mp3 would give dir/a and fail. Empty paths are skipped, as they belong to
          // entries without a file.
          if (path !== '') expect(path.slice(0, path.lastIndexOf('/'))).toBe(dir);
        }
      }),
      RUNS,
    );
  });
});
