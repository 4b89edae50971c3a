/*
 * Covers the HTTP relay from the public post call down to the single host message and back to the
 * parsed response. The host side is a handler that returns a map, so no connection is opened. The
 * cases fix the order of the options sent, the header rules, query joining, and the two failures:
 * an unsupported body and a bad status code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../../../../testing/host_harness';
import type { SimulatedHost } from '../../../../host/core/simulated_host';
import { DefaultHttp, NativeHttpClientAdapter } from './http';

let host: SimulatedHost;
beforeEach(() => {
  host = startTestHost({ bare: true }).host;
});

describe('HTTP relay', () => {
  it('sends one MireoHttp/fetch with the option map in order and reads the answer', async () => {
    host.handle(
      'vask',
      'MireoHttp/fetch',
      () =>
        new Map<string, unknown>([
          [
            'headers',
            new Map<string, unknown>([
              ['Content-Type', 'a'],
              ['content-type', ['b', 'c']],
              ['X-N', 3],
            ]),
          ],
          ['stream', new TextEncoder().encode('{"ok":1}')],
          ['statusCode', 201],
        ]),
    );
    const res = await new DefaultHttp().post('https://report.example/apm/v1/issues/create', '{"a":1}');
    const [call] = host.vaskCalls('MireoHttp/fetch');
    // Spreading the map makes order part of the check: address and timeouts first, then content
    // type and body, and "clientType" last because it is added just before the host call. With no
    // request headers the content type is the text "null".
    expect([...(call!.args as Map<string, unknown>)]).toEqual([
      ['method', 'POST'],
      ['connectTimeout', 0],
      ['sendTimeout', 0],
      ['receiveTimeout', 0],
      ['url', 'https://report.example/apm/v1/issues/create'],
      ['contentType', 'null'],
      ['data', '{"a":1}'],
      ['type', 'json'],
      ['clientType', ''],
    ]);
    expect(res.statusCode).toBe(201);
    expect(res.text()).toBe('{"ok":1}');
    // The two spellings of the content type collapse into one key, where the later list replaces
    // "a". The number 3 becomes the text "3" in a list of one.
    expect([...res.headers]).toEqual([
      ['content-type', ['b', 'c']],
      ['x-n', ['3']],
    ]);
  });

  it('gives the request headers back when the answer has none', async () => {
    host.handle('vask', 'MireoHttp/fetch', () => new Map([['statusCode', 200]]));
    const res = await new DefaultHttp().post('u', null, new Map([['Content-Type', 'application/json']]));
    // The request's header comes back under a lower-case key, with its value wrapped in a list.
    expect([...res.headers]).toEqual([['content-type', ['application/json']]]);
    expect((host.vaskCalls()[0]!.args as Map<string, unknown>).get('contentType')).toBe('application/json');
  });

  it.each<[string, unknown[], string]>([
    ['no query keeps the address', ['http://a/x?y=1', null], 'http://a/x?y=1'],
    [
      'a "?" already there joins with "&"',
      ['http://a/x?y=1', new Map([['q', 'a b']])],
      'http://a/x?y=1&q=a%20b',
    ],
    ['otherwise "?"', ['http://a/x', new Map([['q', '1']])], 'http://a/x?q=1'],
  ])('joins the query: %s', (_n, [url, query], expected) => {
    // The fetch function is never called here, as only the option map is built.
    const adapter = new NativeHttpClientAdapter(async () => null);
    const map = adapter.getRequestOptionMap({
      method: 'GET',
      baseUrl: url as string,
      path: '',
      queryParameters: query as Map<string, unknown> | null,
    });
    // Spaces are encoded as "%20", not "+", and an address that already has a query keeps it in
    // front.
    expect(map.get('url')).toBe(expected);
  });

  it('refuses an unsupported body before any host call', async () => {
    await expect(new DefaultHttp().post('u', 5)).rejects.toThrow(
      'post data type number do not supported yet',
    );
    // The body type is checked before the request is handed over, so a refused body leaves no
    // trace on the host.
    expect(host.calls).toHaveLength(0);
  });

  it('fails on a status code that is not an integer', async () => {
    // The text "x" is refused rather than turned into null, which is reserved for a missing
    // status.
    host.handle('vask', 'MireoHttp/fetch', () => new Map([['statusCode', 'x']]));
    await expect(new DefaultHttp().post('u', '')).rejects.toThrow(TypeError);
  });
});
