/*
 * Checks the two ways to a stored picture's URL: `pictureUrl` reads it and gives a promise,
 * `readyPictureUrl` answers at once but only after that promise has been fulfilled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { pictureUrl, readyPictureUrl } from './meditationPicture';

let app: FreshApp;
let path: string;
beforeEach(async () => {
  app = freshApp();
  path = `${await app.device.documents.open()}/bild.jpg`;
});

describe('a stored picture', () => {
  it('is at hand without waiting once its URL has been made, so a page drawn again has it', async () => {
    app.device.documents.seed(path, 'jpeg');
    const made = pictureUrl(path);
    expect(readyPictureUrl(path)).toBeUndefined();
    const url = await made;
    expect(readyPictureUrl(path)).toBe(url);
    expect(await pictureUrl(path)).toBe(url);
  });

  it('that cannot be read is not at hand, and is read again at the next request', async () => {
    // No file is seeded yet, so the read fails. The failed promise must be dropped, or the later
    // request would get the same rejection.
    await expect(pictureUrl(path)).rejects.toThrow();
    expect(readyPictureUrl(path)).toBeUndefined();
    app.device.documents.seed(path, 'jpeg');
    const url = await pictureUrl(path);
    expect(readyPictureUrl(path)).toBe(url);
  });
});
