// The app's content security policy: built once from the media host fixed at build time, put
// into the built index.html as a <meta> element, and sent by `npm start` as a header too.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The origin of MEDIA_HOST, or undefined when it is empty (the app's own origin serves the
 * media). Only the origin goes into the policy: a path below it does not narrow anything a
 * policy can say, and a malformed host must fail the build rather than widen the policy.
 */
export function mediaOrigin(mediaHost) {
  if (!mediaHost) return undefined;
  const refuse = (why) => {
    throw new Error(`MEDIA_HOST ${JSON.stringify(mediaHost)} ${why}`);
  };
  let url;
  try {
    url = new URL(mediaHost);
  } catch {
    refuse('is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('is not an http or https URL');
  if (url.username || url.password) refuse('carries a user name or password');
  // The URL parser lets "*" through in a host name, where a policy reads it as a wildcard.
  if (!/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/.test(url.hostname)) {
    refuse('has a host name a policy cannot hold as one origin');
  }
  // The app appends the catalogue's path to it; a query or fragment would swallow that.
  if (url.search || url.hash || mediaHost.includes('?') || mediaHost.includes('#')) {
    refuse('has a query or fragment');
  }
  return url.origin;
}

/**
 * What only a header can say. Browsers ignore frame-ancestors in a <meta> element, with a
 * complaint on the console. 'self', not 'none': the bundled publisher page is framed by the app.
 */
export const HEADER_ONLY = "frame-ancestors 'self'";

/** The source that allows one inline script by its text: its SHA-256, base64. */
export function scriptHashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy as directive text, as the <meta> element carries it. `inlineScripts` are the texts
 * of the inline scripts the page may run, each allowed by its hash and nothing else.
 */
export function contentSecurityPolicy(mediaHost, inlineScripts = []) {
  const media = mediaOrigin(mediaHost);
  const withMedia = (...sources) => (media ? [...sources, media] : sources);
  const directives = [
    ['default-src', "'self'"],
    // No inline script but the one the build writes after the start page (it sizes that page
    // before the app's script has come), allowed by its hash: the entry and the service
    // worker's registration are files.
    ['script-src', "'self'", ...inlineScripts.map(scriptHashSource)],
    // MUI's styling (Emotion) writes <style> elements at run time; they have no nonce to show.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Stored pictures and sounds are shown and played from blob: URLs of the documents
    // directory; not yet stored ones come straight from the media host.
    ['img-src', ...withMedia("'self'", 'blob:')],
    ['media-src', ...withMedia("'self'", 'blob:')],
    // blob: for the short background loops, read back from their documents file to be decoded
    // for gapless looping; only the app's own scripts can make such URLs.
    ['connect-src', ...withMedia("'self'", 'blob:')],
    // The web page tab: the bundled publisher page (same origin) or the publisher's https site.
    ['frame-src', "'self'", 'https:'],
    // The app's own Roboto, so that every engine draws the same letters; no font from elsewhere.
    ['font-src', "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const META = 'Content-Security-Policy';

/** The header's policy: the <meta> element's and what only a header can say. */
export function headerPolicy(metaPolicy) {
  return `${metaPolicy}; ${HEADER_ONLY}`;
}

/** The <meta> element for index.html. */
export function cspMetaTag(mediaHost, inlineScripts = []) {
  return `<meta http-equiv="${META}" content="${contentSecurityPolicy(mediaHost, inlineScripts)}" />`;
}

/** The texts of the inline scripts (those without src) in `html`. */
export function inlineScriptsIn(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes]) => !/\ssrc=/.test(attributes))
    .map(([, , body]) => body);
}

/** The policy a built index.html carries, or undefined when it has none. */
export function policyInHtml(html) {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match?.[1];
}

/**
 * Vite plugin for the build: puts the policy first in the head, so that it covers every
 * element after it. Not in development, where Vite's client needs inline script.
 * `allowedInlineScripts()` names the inline scripts other plugins put into the page on purpose;
 * the policy allows exactly those, and any other inline script in the page stops the build.
 */
export function cspMetaPlugin(mediaHost, { allowedInlineScripts = () => [] } = {}) {
  cspMetaTag(mediaHost); // builds the policy now, so a bad MEDIA_HOST stops the build
  return {
    name: 'quorin-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!/<meta charset="UTF-8" \/>/.test(html)) throw new Error('index.html lost its charset');
        const allowed = allowedInlineScripts();
        const inline = inlineScriptsIn(html);
        for (const text of inline) {
          if (!allowed.includes(text)) {
            throw new Error(
              `index.html has an inline script no plugin vouches for: ${text.slice(0, 80)}`,
            );
          }
        }
        const tag = cspMetaTag(mediaHost, inline);
        return html.replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    ${tag}`);
      },
    },
  };
}

/** The app's pages that its web page tab frames without their origin. */
export const FRAMED_PAGES = '/publisher/';

const PLAIN_HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The policy of a page that is framed without its origin, served from `origin`. WebKit takes
 * 'self' in such a document for its opaque origin, which matches nothing: the page's own
 * script and style sheet would be refused. So the origin is named beside each 'self'.
 */
export function framedPagePolicy(policy, origin) {
  return policy.replaceAll("'self'", `'self' ${origin}`);
}

/**
 * Vite plugin for the preview server of `npm start`: every answer, the demo store's included,
 * carries the policy of the build in dist/ as a header, with frame-ancestors added; the pages
 * framed without their origin, with their origin named too.
 */
export function cspHeaderPlugin(distDir) {
  return {
    name: 'quorin-csp-header',
    configurePreviewServer(server) {
      const html = readFileSync(join(distDir, 'index.html'), 'utf8');
      const policy = policyInHtml(html);
      if (!policy) throw new Error(`${distDir}/index.html has no ${META}: build the app again`);
      const header = headerPolicy(policy);
      server.middlewares.use((req, res, next) => {
        const host = req.headers?.host;
        const framed = req.url?.startsWith(FRAMED_PAGES) && host && PLAIN_HOST.test(host);
        // The preview server speaks plain http.
        res.setHeader(META, framed ? framedPagePolicy(header, `http://${host}`) : header);
        next();
      });
    },
  };
}
