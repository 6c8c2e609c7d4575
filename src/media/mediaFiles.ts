/** The stored catalogue's name in the documents directory. */
export const MEDIA_JSON = 'media.json';
