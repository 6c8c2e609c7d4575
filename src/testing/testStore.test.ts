/*
 * Drives the local media store over real HTTP with `fetch` and checks what a client sees of it.
 * Each test gets its own store, sets routes on it, requests them and compares status, headers,
 * body or the request log. The later tests cover answers that break off, stall or wait, where
 * closing the store must also end what is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestStore, type Route } from './testStore';

describe('TestStore', () => {
  let store: TestStore;

  beforeEach(async () => {
    store = await TestStore.start();
  });

  afterEach(async () => {
    vi.useRealTimers();
    // Some tests have closed the store themselves. A second close still resolves, because `close`
    // ignores the error Node hands to the callback of a server that is no longer running.
    await store.close();
  });

  // An `undefined` route means none is set for the path. A `null` header value means the header
  // must be absent, as `headers.get` returns null for a missing one.
  it.each<[string, Route | undefined, number, string, Record<string, string | null>]>([
    [
      'JSON with its charset',
      { body: '{"ok":true}', contentType: 'application/json; charset=utf-8' },
      200,
      '{"ok":true}',
      { 'content-type': 'application/json; charset=utf-8' },
    ],
    [
      'an error without a type',
      { status: 503, body: 'busy' },
      503,
      'busy',
      { 'content-type': null },
    ],
    [
      'extra headers',
      { body: 'x', headers: { 'Cache-Control': 'no-store' } },
      200,
      'x',
      { 'cache-control': 'no-store', 'content-length': '1' },
    ],
    ['an unknown path', undefined, 404, 'Not found', {}],
  ])('answers %s as set', async (_name, route, status, body, headers) => {
    if (route) store.set('/thing', route);
    const res = await fetch(store.url('/thing'));
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    for (const [name, value] of Object.entries(headers)) expect(res.headers.get(name)).toBe(value);
  });

  it('sends binary bodies byte for byte', async () => {
    // 255 and 128 are not valid UTF-8 here, so a body turned into text on its way would come back
    // changed.
    const bytes = new Uint8Array([0, 255, 128, 10, 13]);
    store.set('/b.mp3', { body: bytes, contentType: 'audio/mpeg' });
    const res = await fetch(store.url('/b.mp3'));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  describe('byte ranges', () => {
    const body = '0123456789';

    // Range ends are inclusive and the body has 10 bytes, at 0 to 9. So 2-5 is four bytes, -3
    // starts at 10 - 3 = 7, 8-100 is cut to 8-9, and 10- starts just past the last byte and gets
    // 416.
    it.each<[string, string | undefined, number, string, string | null]>([
      ['no range: the whole body', undefined, 200, body, null],
      ['one range', 'bytes=2-5', 206, '2345', 'bytes 2-5/10'],
      ['the last bytes', 'bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['a range running past the end', 'bytes=8-100', 206, '89', 'bytes 8-9/10'],
      ['a range past the end', 'bytes=10-', 416, '', 'bytes */10'],
      ['several ranges: the whole body', 'bytes=0-1,5-6', 200, body, null],
      ['a range it cannot read: the whole body', 'bytes=x-y', 200, body, null],
    ])('answers %s', async (_name, range, status, text, contentRange) => {
      store.set('/sound.mp3', { body, contentType: 'audio/mpeg' });
      const res = await fetch(store.url('/sound.mp3'), range ? { headers: { range } } : {});
      expect(res.status).toBe(status);
      expect(res.headers.get('content-range')).toBe(contentRange);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      // The string's length equals its byte count only because the body is ASCII.
      expect(res.headers.get('content-length')).toBe(String(text.length));
      expect(await res.text()).toBe(text);
      expect(store.requests.at(-1)?.range).toBe(range);
    });

    // Ranges are taken only for a 200 answer whose route allows them, so neither case announces
    // `Accept-Ranges`.
    it.each<[string, Route]>([
      ['a store that ignores ranges', { body, ranges: false }],
      ['an error answer', { body, status: 503 }],
    ])('sends the whole body from %s', async (_name, route) => {
      store.set('/sound.mp3', route);
      const res = await fetch(store.url('/sound.mp3'), { headers: { range: 'bytes=2-5' } });
      expect(res.status).toBe(route.status ?? 200);
      expect(res.headers.get('accept-ranges')).toBeNull();
      expect(await res.text()).toBe(body);
    });

    // Bytes 100 to 599 make a length of 500. The cut counts from the start of that slice, so 10 of
    // the 500 are sent before the connection drops.
    it('breaks off inside a range as inside a whole body', async () => {
      store.set('/cut', { body: 'x'.repeat(1000), cutAfterBytes: 10 });
      const res = await fetch(store.url('/cut'), { headers: { range: 'bytes=100-599' } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-length')).toBe('500');
      await expect(res.text()).rejects.toThrow();
    });
  });

  // With 0 the headers still arrive, so `fetch` resolves and only reading the body fails.
  it.each([0, 10])('breaks off after %i body bytes so reading the body fails', async (cut) => {
    store.set('/cut', { body: 'x'.repeat(1000), cutAfterBytes: cut });
    const res = await fetch(store.url('/cut'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('1000');
    await expect(res.text()).rejects.toThrow();
  });

  it('stalls after the first body bytes until the store closes', async () => {
    store.set('/stall', { body: 'x'.repeat(1000), stallAfterBytes: 10 });
    const res = await fetch(store.url('/stall'));
    expect(res.headers.get('content-length')).toBe('1000');
    const reader = res.body!.getReader();
    expect((await reader.read()).value).toHaveLength(10);
    let settled = false;
    const rest = reader.read().finally(() => (settled = true));
    // Real time for a wrongly sent byte or an early end to settle the second read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    // Destroys the socket, which is what ends the pending read; the stalled answer never ends by
    // itself.
    await store.close();
    await expect(rest).rejects.toThrow();
  });

  it('logs requests in arrival order and counts them by path', async () => {
    store.set('/a', { body: 'a' });
    await (await fetch(store.url('/a'))).text();
    await (await fetch(store.url('/b?v=2'), { method: 'POST', body: 'data' })).text();
    await (await fetch(store.url('/a'), { method: 'HEAD' })).text();

    expect(store.requests).toEqual([
      { method: 'GET', path: '/a' },
      { method: 'POST', path: '/b?v=2' },
      { method: 'HEAD', path: '/a' },
    ]);
    // Paths count with their query, so `/b` alone has none. The POST is logged although its path
    // has no route and gets 404.
    expect([store.count('/a'), store.count('/b?v=2'), store.count('/b')]).toEqual([2, 1, 0]);
  });

  it('delays on the real clock while the test fakes its own timers', async () => {
    // Nothing advances the fake clock, so the answer arrives only because the store kept the real
    // `setTimeout` when its module loaded.
    vi.useFakeTimers();
    store.set('/slow', { body: 'late', delayMs: 20 });
    const res = await fetch(store.url('/slow'));
    expect(await res.text()).toBe('late');
  });

  it('closes while an answer is still waiting, failing that request', async () => {
    store.set('/hang', { body: 'never', delayMs: 60_000 });
    // Both outcomes become strings at once, so the rejection during `close` is already handled.
    const pending = fetch(store.url('/hang')).then(
      () => 'answered',
      () => 'failed',
    );
    // The request is logged before its delay starts. Closing sooner could fail a connection that
    // had never reached the store.
    await vi.waitFor(() => expect(store.count('/hang')).toBe(1));
    await store.close();
    expect(await pending).toBe('failed');
    await expect(fetch(store.url('/hang'))).rejects.toThrow();
  });
});
