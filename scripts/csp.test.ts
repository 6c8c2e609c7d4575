import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Connect, PreviewServer } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  cspHeaderPlugin,
  cspMetaPlugin,
  cspMetaTag,
  HEADER_ONLY,
  policyInHtml,
} from './csp.mjs';

/** The policy as directive -> sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name!, sources];
    }),
  );
}

describe('the content security policy', () => {
  it.each([undefined, ''])('without MEDIA_HOST (%j) allows the app’s own origin only', (host) => {
    const d = directives(contentSecurityPolicy(host));
    expect(d).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", 'blob:'],
      'frame-src': ["'self'", 'https:'],
      'worker-src': ["'self'"],
      'font-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
    // Only a header can carry it; in a <meta> element it draws a console complaint.
    expect(d['frame-ancestors']).toBeUndefined();
  });

  it.each([
    ['https://media.example', 'https://media.example'],
    ['https://Media.Example:443/quorin/base/', 'https://media.example'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://Bücher.example/', 'https://xn--bcher-kva.example'],
    // An attempt to smuggle sources in through the path ends up percent-encoded and dropped.
    ["https://media.example/' 'unsafe-eval", 'https://media.example'],
  ])('takes only the origin of MEDIA_HOST %j, for pictures, media and fetches', (host, origin) => {
    const policy = contentSecurityPolicy(host);
    const d = directives(policy);
    expect(d['img-src']).toEqual(["'self'", 'blob:', origin]);
    expect(d['media-src']).toEqual(["'self'", 'blob:', origin]);
    expect(d['connect-src']).toEqual(["'self'", 'blob:', origin]);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'self'", 'https:']);
    expect(policy).not.toMatch(/quorin\/base|unsafe-eval/);
  });

  it.each([
    ['no scheme', 'media.example'],
    ['blank', '   '],
    ['another scheme', 'ftp://media.example'],
    ['script', 'javascript:alert(1)'],
    ['a wildcard', 'https://*.example'],
    ['a second source', "https://media.example 'unsafe-inline'"],
    ['credentials', 'https://user:secret@media.example'],
    ['a query', 'https://media.example/?v=1'],
    ['a fragment', 'https://media.example/#x'],
  ])('refuses a MEDIA_HOST with %s, and so does the build', (_name, host) => {
    expect(() => contentSecurityPolicy(host)).toThrow(/MEDIA_HOST/);
    expect(() => cspMetaPlugin(host)).toThrow(/MEDIA_HOST/);
  });
});

describe('the build and the server', () => {
  const html = '<html><head>\n    <meta charset="UTF-8" />\n    <title>Q</title></head></html>';

  function transform(host: string | undefined, text: string, inline: string[] = []): string {
    const hook = cspMetaPlugin(host, { allowedInlineScripts: () => inline }).transformIndexHtml as {
      handler: (html: string) => string;
    };
    return hook.handler(text);
  }

  it('puts the policy right after the charset, before anything it must cover', () => {
    const out = transform('https://media.example', html);
    expect(out).toMatch(
      /<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy"/,
    );
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<title>'));
    expect(policyInHtml(out)).toBe(contentSecurityPolicy('https://media.example'));
    expect(cspMetaPlugin(undefined).apply).toBe('build');
  });

  it('allows the inline scripts vouched for by their hash, and nothing else inline', () => {
    const script = 'document.documentElement.dataset.ran = "ä";';
    const page = html.replace(
      '</head>',
      `<script type="module" src="./assets/index.js"></script><script>${script}</script></head>`,
    );
    const sha256 = createHash('sha256').update(Buffer.from(script, 'utf8')).digest('base64');
    const policy = policyInHtml(transform(undefined, page, [script]))!;
    expect(directives(policy)['script-src']).toEqual(["'self'", `'sha256-${sha256}'`]);
    // One that no plugin put there on purpose stops the build; so does a changed one.
    expect(() => transform(undefined, page)).toThrow(/inline script/);
    expect(() => transform(undefined, page, [script + ' '])).toThrow(/inline script/);
    // A page without inline scripts keeps the plain policy.
    expect(directives(policyInHtml(transform(undefined, html, [script]))!)['script-src']).toEqual([
      "'self'",
    ]);
  });

  it('sends the built policy as a header on every answer, with frame-ancestors added', () => {
    const dist = mkdtempSync(join(tmpdir(), 'quorin-csp-'));
    writeFileSync(join(dist, 'index.html'), transform('https://media.example', html));
    const handlers: Connect.NextHandleFunction[] = [];
    const server = { middlewares: { use: (h: Connect.NextHandleFunction) => handlers.push(h) } };
    const hook = cspHeaderPlugin(dist).configurePreviewServer as (s: PreviewServer) => void;
    hook(server as unknown as PreviewServer);

    const headers = new Map<string, string>();
    let passedOn = false;
    const res = { setHeader: (k: string, v: string) => headers.set(k, v) };
    handlers[0]!({} as never, res as never, () => (passedOn = true));
    expect(headers.get('Content-Security-Policy')).toBe(
      `${contentSecurityPolicy('https://media.example')}; ${HEADER_ONLY}`,
    );
    expect(HEADER_ONLY).toBe("frame-ancestors 'self'");
    expect(passedOn).toBe(true);
  });

  it("names the origin beside 'self' for the pages framed without their origin", () => {
    const dist = mkdtempSync(join(tmpdir(), 'quorin-csp-'));
    writeFileSync(join(dist, 'index.html'), transform(undefined, html));
    const handlers: Connect.NextHandleFunction[] = [];
    const server = { middlewares: { use: (h: Connect.NextHandleFunction) => handlers.push(h) } };
    const hook = cspHeaderPlugin(dist).configurePreviewServer as (s: PreviewServer) => void;
    hook(server as unknown as PreviewServer);
    const policyFor = (url: string, host: string) => {
      let policy = '';
      const res = { setHeader: (_: string, v: string) => (policy = v) };
      handlers[0]!({ url, headers: { host } } as never, res as never, () => {});
      return directives(policy);
    };

    const framed = policyFor('/publisher/kurse.html', '127.0.0.1:4173');
    for (const name of ['script-src', 'style-src', 'img-src', 'font-src', 'frame-ancestors']) {
      expect(framed[name], name).toEqual(
        expect.arrayContaining(["'self'", 'http://127.0.0.1:4173']),
      );
    }
    // The app itself, and a host name that is not one, keep the plain policy.
    for (const [url, host] of [
      ['/', '127.0.0.1:4173'],
      ['/publisher/', '127.0.0.1:4173 *'],
    ] as const) {
      expect(policyFor(url, host)['script-src'], url).toEqual(["'self'"]);
    }
  });

  it('refuses to serve a build without a policy', () => {
    const dist = mkdtempSync(join(tmpdir(), 'quorin-csp-'));
    writeFileSync(join(dist, 'index.html'), html);
    const hook = cspHeaderPlugin(dist).configurePreviewServer as (s: PreviewServer) => void;
    expect(() => hook({ middlewares: { use: () => {} } } as unknown as PreviewServer)).toThrow(
      /no Content-Security-Policy/,
    );
  });

  it('writes a tag whose attribute holds the whole policy', () => {
    expect(policyInHtml(cspMetaTag(undefined))).toBe(contentSecurityPolicy(undefined));
  });
});
