import { device } from '../device/services';

declare const __MEDIA_HOST__: string;

/** Where the catalogue lives below the media host. */
export const CATALOGUE_PATH = '/quorin/json/mediadata.json';

/**
 * The media store's origin: fixed when the app is built (MEDIA_HOST), else the origin the app
 * itself was loaded from, where `npm start` serves the demo store.
 */
export function mediaHost(): string {
  const built = typeof __MEDIA_HOST__ === 'string' ? __MEDIA_HOST__ : '';
  return (built || device().origin()).replace(/\/+$/, '');
}

export function catalogueUrl(): string {
  return mediaHost() + CATALOGUE_PATH;
}

/** Throws unless `url` is an absolute http or https URL; nothing else is fetched or played. */
export function requireHttpUrl(url: string): URL {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new TypeError(`Refusing a ${parsed.protocol} URL: only http and https are fetched`);
  }
  return parsed;
}

/** True for an absolute http or https URL. */
export function isHttpUrl(url: string): boolean {
  try {
    requireHttpUrl(url);
    return true;
  } catch {
    return false;
  }
}

/** The store answered a request with an error status. */
export class HttpStatusError extends Error {
  constructor(url: string, status: number) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}
