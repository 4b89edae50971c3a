// The HTTP module hands every request to the host ("MireoHttp/fetch"); the module opens no connection.
import { MireoBase } from '../../vask/vask';
import { kindText, toJson, toText } from '../../values';
import { decodeUtf8 } from '../../vask/codec';

/**
 * Keys are lower-case as filled by copyHeaders, so look up "content-type", not "Content-Type".
 */
export type HttpHeaders = Map<string, string[]>;

export interface HttpRequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  queryParameters?: Map<string, unknown> | null;
  headers?: Map<string, unknown> | null;
  data?: unknown;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
}

export class HttpResponse {
  constructor(
    readonly statusCode: number | null,
    readonly headers: HttpHeaders,
    readonly body: Uint8Array,
  ) {}
  /** The body as strict UTF-8; null when it is not valid UTF-8. */
  text(): string | null {
    return decodeUtf8(this.body);
  }
}

/**
 * Gives the constructor's name for objects, so a plain object yields "Object" and an array
 * "Array". An object without a prototype also counts as "Object"; primitives give their typeof
 * word, such as "number".
 */
function typeName(v: unknown): string {
  if (typeof v === 'object' && v !== null) return v.constructor?.name ?? 'Object';
  return typeof v;
}

/** Header rule: keys lower-cased (a later duplicate wins), values as lists of texts. */
export function copyHeaders(source: Map<unknown, unknown>, target: HttpHeaders): void {
  for (const [k, v] of source) {
    const key = toText(k).toLowerCase();
    if (Array.isArray(v)) {
      target.set(
        key,
        v.map((e) => {
          // List items must already be texts, whereas a single value is converted: 3 becomes
          // ["3"], but [3] throws.
          if (typeof e !== 'string')
            throw new TypeError(`header ${key}: expected a text, got ${kindText(e)}`);
          return e;
        }),
      );
    } else {
      target.set(key, [toText(v)]);
    }
  }
}

function encodeQuery(params: Map<string, unknown> | null | undefined): string {
  if (params == null) return '';
  const parts: string[] = [];
  for (const [k, v] of params) {
    // A list repeats its key, so q with ["a", "b"] becomes "q=a&q=b". An empty list adds nothing,
    // and a null value gives "q=" with nothing after it.
    const values = Array.isArray(v) ? v : [v];
    for (const one of values)
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(one == null ? '' : toText(one))}`);
  }
  return parts.join('&');
}

function headerValue(headers: Map<string, unknown> | null | undefined, name: string): string | null {
  if (headers == null) return null;
  // The first name that matches without regard to case decides, even when its value is null. The
  // name argument must be given in lower case, since only the header's key is lowered.
  for (const [k, v] of headers) if (k.toLowerCase() === name) return v == null ? null : toText(v);
  return null;
}

export type NativeFetch = (options: Map<string, unknown>) => Promise<Map<unknown, unknown> | null>;

/** The client's transport: builds the option map, hands it to the host, reads the answer. */
export class NativeHttpClientAdapter {
  constructor(private readonly fetchFn: NativeFetch) {}

  getRequestOptionMap(options: HttpRequestOptions): Map<string, unknown> {
    let url = options.baseUrl + options.path;
    const query = encodeQuery(options.queryParameters);
    if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
    return new Map<string, unknown>([
      ['method', options.method],
      ['connectTimeout', options.connectTimeout ?? 0],
      ['sendTimeout', options.sendTimeout ?? 0],
      ['receiveTimeout', options.receiveTimeout ?? 0],
      ['url', url],
    ]);
  }

  /**
   * Runs in three stages: complete the option map and check the body, hand the map to fetchFn,
   * then turn the answer into a response. Errors in any stage reject the returned promise.
   */
  async nativeFetch(options: HttpRequestOptions): Promise<HttpResponse> {
    const map = this.getRequestOptionMap(options);
    const contentType = headerValue(options.headers, 'content-type');
    // A missing content type travels as the four-letter text "null", not as a null value.
    map.set('contentType', contentType ?? 'null');
    const body = options.data;
    // A text body is sent unchanged and marked "json" whatever it contains; an empty text counts
    // as a body too.
    if (typeof body === 'string') {
      map.set('data', body);
      map.set('type', 'json');
    } else if (
      body instanceof Map ||
      (typeof body === 'object' && body !== null && !Array.isArray(body) && typeName(body) === 'Object')
    ) {
      // A map body travels as its JSON text.
      map.set('data', toJson(body));
      map.set('type', 'json');
    } else if (body != null) {
      // Arrays, numbers and class instances other than Map end here, before the host is asked. A
      // null or undefined body does not throw and leaves "data" and "type" out of the map.
      throw new Error(`post data type ${typeName(body)} do not supported yet`);
    }
    // A null answer is treated as an empty map, which leads to a null status, an empty body and
    // the fallback headers below.
    const answer = (await this.fetchFn(map)) ?? new Map<unknown, unknown>();

    const headers: HttpHeaders = new Map();
    const answerHeaders = answer.get('headers');
    if (answerHeaders != null) {
      if (!(answerHeaders instanceof Map)) throw new TypeError('headers is not a map');
      copyHeaders(answerHeaders, headers);
    } else if (options.headers != null && options.headers.size > 0) {
      // Without answer headers the response repeats the request's own, under the same lower-casing
      // rule, so callers cannot take these entries as proof of what the server sent.
      copyHeaders(options.headers as Map<unknown, unknown>, headers);
    } else {
      // With headers on neither side, the response still carries one entry, normally the text
      // "null".
      headers.set('content-type', [contentType ?? 'null']);
    }
    const status = answer.get('statusCode');
    // A missing status is allowed and stays null. Anything present must be a whole number, so
    // "200" as a text or 200.5 fails.
    if (status != null && !(typeof status === 'number' && Number.isInteger(status))) {
      throw new TypeError('statusCode is not an integer');
    }
    // Only a byte array is accepted as the body. Other values do not fail but give an empty body,
    // unlike a malformed status or header map.
    const stream = answer.get('stream');
    return new HttpResponse(
      (status as number | null) ?? null,
      headers,
      stream instanceof Uint8Array ? stream : new Uint8Array(0),
    );
  }
}

/** One HTTP client over the host relay. */
export abstract class Http {
  private readonly _client: NativeHttpClientAdapter;

  constructor() {
    // The arrow function only calls this.fetch when a request is made. That matters because this
    // constructor runs before a subclass has set its own fields, such as fn in HttpDelegate.
    this._client = new NativeHttpClientAdapter((options) => {
      // Added to the same map the adapter built, so it comes last in the order sent.
      options.set('clientType', '');
      return this.fetch(options);
    });
  }

  abstract fetch(optionMap: Map<string, unknown>): Promise<Map<unknown, unknown> | null>;

  /**
   * The address goes in as the base with an empty path and no query parameters, so it reaches the
   * option map unchanged.
   */
  post(url: string, data?: unknown, headers?: Map<string, unknown>): Promise<HttpResponse> {
    return this._client.nativeFetch({
      method: 'POST',
      baseUrl: url,
      path: '',
      data,
      headers: headers ?? null,
    });
  }
}

/**
 * Fills in the abstract fetch with a function given from outside, so a module that already extends
 * another base class can still use the client.
 */
class HttpDelegate extends Http {
  constructor(
    private readonly fn: (optionMap: Map<string, unknown>) => Promise<Map<unknown, unknown> | null>,
  ) {
    super();
  }
  fetch(optionMap: Map<string, unknown>): Promise<Map<unknown, unknown> | null> {
    return this.fn(optionMap);
  }
}

export abstract class MireoHttp extends MireoBase {
  get moduleName(): string {
    return 'MireoHttp';
  }
  abstract post(url: string, data?: unknown): Promise<HttpResponse>;
}

export class DefaultHttp extends MireoHttp {
  /**
   * Links the client to the host: the finished option map goes out as "MireoHttp/fetch" through
   * the module's own callNative. The arrow function keeps this bound to the module.
   */
  private readonly _delegate = new HttpDelegate((optionMap) => this.callNative('fetch', optionMap, 'map'));

  /**
   * Accepts headers as a third argument that the abstract signature lacks, so callers holding the
   * value as MireoHttp cannot pass them.
   */
  post(url: string, data?: unknown, headers?: Map<string, unknown>): Promise<HttpResponse> {
    return this._delegate.post(url, data, headers);
  }
}
