// The servers behind the host's long connection: marshalled requests routed by URI, protocol-buffer RPCs
// by path, JSON requests by path. Every request is recorded, decoded, for tests and the development page.
import { HostError } from '../core/simulated_host';
import {
  decodePutSteps,
  describe,
  EOD,
  MarshalError,
  RequestReader,
  ResponseShape,
  type PutValue,
} from './marshal';
import { RequestScripts, withJsonCode, withVarintField, type FaultTarget } from './request_scripts';
import { World } from './world/world';

export interface MarshalCall {
  uri: number;
  resUri: number;
  seqId: number | bigint;
}

/**
 * Answers one marshalled request. The reader yields the request's steps without the sequence id. The
 * answer holds one value per get step but the sequence id (the simulator puts the request's own id in its
 * place): a nested record as an array of its values, a list or map of records as arrays per element, EOD to
 * end early. Null answers the empty list, which leaves every field of the response unset.
 */
export type MarshalHandler = (
  req: RequestReader,
  call: MarshalCall,
) => readonly unknown[] | null | Promise<readonly unknown[] | null>;

/** Answers one RPC with the answer message's bytes (null: no answer bytes). */
export type PbHandler = (req: Uint8Array, path: string) => Uint8Array | null | Promise<Uint8Array | null>;
export type JsonHandler = (req: string, path: string) => string | null | Promise<string | null>;

export interface RouteOptions {
  /**
   * Where the sequence id sits among the request's put steps and the response's top-level get steps: 0
   * (first) unless the records of the route put another field before it.
   */
  seqIdAt?: number;
}

export interface PbRouteOptions {
  /** The answer's result-code field (a varint scalar), which a `{ code }` script sets. */
  codeField?: number;
}

export interface JsonRouteOptions {
  /** The answer's top-level result-code key, which a `{ code }` script sets. */
  codeKey?: string;
}

type MarshalAnswer = readonly unknown[] | null;

/** A scripted code goes into the field after the sequence id: at `seqIdAt` among the handler's values. */
function marshalTarget(seqIdAt: number): FaultTarget<MarshalAnswer> {
  return {
    kind: 'marshal',
    withCode: (values, code) =>
      values == null ? null : [...values.slice(0, seqIdAt), code, ...values.slice(seqIdAt + 1)],
  };
}

interface MarshalRoute {
  handler: MarshalHandler;
  seqIdAt: number;
  target: FaultTarget<MarshalAnswer>;
}

export interface ServerRequest {
  seq: number;
  kind: 'marshal' | 'pb' | 'json';
  /** The request URI as decimal text, or the RPC or JSON path. */
  uri: string;
  /** Marshalled: the decoded put steps; RPC: the bytes; JSON: the text. */
  request: unknown;
  /** What went back to the module; null while pending or after an error. */
  answer: unknown;
  error: string | null;
  done: boolean;
}

/** The host's error codes for a failed request. */
export const SERVER_ERROR = 'server_error';
export const BAD_REQUEST = 'bad_request';
export const NO_ROUTE = 'timeout';

/** What the servers know of the connection's account: who it is, and the security fields its host hands out. */
export interface ServerSession {
  /** The signed-in uid; null when signed out. */
  uid(): bigint | null;
  securityInfo(): ReadonlyMap<string, string>;
}

export class ServerSimulator {
  readonly requests: ServerRequest[] = [];
  /** Latency and failures per marshalled request URI and per RPC or JSON path. */
  readonly scripts = new RequestScripts();
  /** Set by the host that owns the connection; a bare simulator serves nobody. */
  session: ServerSession = { uid: () => null, securityInfo: () => new Map() };
  private readonly routes = new Map<number, MarshalRoute>();
  private readonly pbRoutes = new Map<
    string,
    { handler: PbHandler; target: FaultTarget<Uint8Array | null> }
  >();
  private readonly jsonRoutes = new Map<
    string,
    { handler: JsonHandler; target: FaultTarget<string | null> }
  >();
  private readonly listeners = new Set<(r: ServerRequest) => void>();
  private seq = 0;

  /**
   * `gate` throws the connection's own failure while it is down; the request is still recorded. Routes
   * answer from `world`, the one data set behind every service.
   */
  constructor(
    private readonly gate: () => void = () => undefined,
    readonly world: World = new World(),
  ) {}

  route(uri: number, handler: MarshalHandler, options: RouteOptions = {}): void {
    const seqIdAt = options.seqIdAt ?? 0;
    if (!Number.isSafeInteger(seqIdAt) || seqIdAt < 0) throw new RangeError(`seqIdAt ${seqIdAt}`);
    this.routes.set(uri, { handler, seqIdAt, target: marshalTarget(seqIdAt) });
  }

  routePb(path: string, handler: PbHandler, options: PbRouteOptions = {}): void {
    const { codeField } = options;
    const withCode =
      codeField == null
        ? null
        : (bytes: Uint8Array | null, code: number) =>
            bytes == null ? null : withVarintField(bytes, codeField, code);
    this.pbRoutes.set(path, { handler, target: { kind: 'pb', withCode } });
  }

  routeJson(path: string, handler: JsonHandler, options: JsonRouteOptions = {}): void {
    const { codeKey } = options;
    const withCode =
      codeKey == null
        ? null
        : (text: string | null, code: number) => (text == null ? null : withJsonCode(text, codeKey, code));
    this.jsonRoutes.set(path, { handler, target: { kind: 'json', withCode } });
  }

  /** What kind of request a path or URI names, when a route answers it. */
  kindOf(uri: number | string): ServerRequest['kind'] | null {
    if (typeof uri === 'number') return this.routes.has(uri) ? 'marshal' : null;
    return this.pbRoutes.has(uri) ? 'pb' : this.jsonRoutes.has(uri) ? 'json' : null;
  }

  /** Every routed URI and path, for the development page. */
  routed(): { uri: number | string; kind: ServerRequest['kind'] }[] {
    return [
      ...[...this.routes.keys()].map((uri) => ({ uri, kind: 'marshal' as const })),
      ...[...this.pbRoutes.keys()].map((uri) => ({ uri, kind: 'pb' as const })),
      ...[...this.jsonRoutes.keys()].map((uri) => ({ uri, kind: 'json' as const })),
    ];
  }

  /** Called on every new request and again when it is answered. */
  onRequest(listener: (r: ServerRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  requestsTo(uri: number | string): ServerRequest[] {
    return this.requests.filter((r) => r.uri === String(uri));
  }

  private record(kind: ServerRequest['kind'], uri: string, request: unknown): ServerRequest {
    const r: ServerRequest = { seq: this.seq++, kind, uri, request, answer: null, error: null, done: false };
    this.requests.push(r);
    this.emit(r);
    return r;
  }

  private emit(r: ServerRequest): void {
    for (const l of [...this.listeners]) l(r);
  }

  private async run<T>(r: ServerRequest, work: () => Promise<T>): Promise<T> {
    try {
      this.gate();
      const answer = await work();
      r.answer = answer;
      r.done = true;
      this.emit(r);
      return answer;
    } catch (e) {
      r.error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      r.done = true;
      this.emit(r);
      if (e instanceof HostError) throw e;
      // A fixture that does not fit the module's record is a loud server failure, never a silent value.
      throw new HostError(e instanceof MarshalError ? BAD_REQUEST : SERVER_ERROR, r.error);
    }
  }

  /** The host method "ensureSendRequest": the flat answer list. */
  async ensureSendRequest(args: unknown): Promise<unknown[]> {
    const m = args instanceof Map ? args : new Map<unknown, unknown>();
    const reqUri: unknown = m.get('reqURI');
    const resUri: unknown = m.get('resURI');
    let decoded: PutValue[] | null = null;
    try {
      decoded = decodePutSteps(m.get('reqActions'));
    } catch {
      // recorded below as the request's error
    }
    const r = this.record('marshal', String(reqUri), decoded);
    return this.run(r, async () => {
      if (typeof reqUri !== 'number' || typeof resUri !== 'number') {
        throw new MarshalError(`reqURI ${describe(reqUri)} / resURI ${describe(resUri)} are not integers`);
      }
      const values = decoded ?? decodePutSteps(m.get('reqActions'));
      if (resUri !== reqUri + 256) throw new MarshalError(`response URI ${resUri} is not ${reqUri} + 256`);
      const route = this.routes.get(reqUri);
      const at = route?.seqIdAt ?? 0;
      const seqStep = values[at];
      if (seqStep?.opt !== 'putSeqID')
        throw new MarshalError(`request ${reqUri} ${seqIdPlace('putSeqID', at)}`);
      const shape = new ResponseShape(m.get('resActions'), m.get('resmarshallableActions'));
      if (shape.steps[at]?.opt !== 'getSeqID') {
        throw new MarshalError(`response ${resUri} ${seqIdPlace('getSeqID', at)}`);
      }
      const reader = new RequestReader(values, `request ${reqUri}`, at);
      const seqId = seqStep.value;
      const answer = await this.scripts.run(reqUri, route?.target ?? marshalTarget(0), () => {
        if (route == null) throw new HostError(NO_ROUTE, `no server answers request ${reqUri}`);
        return route.handler(reader, { uri: reqUri, resUri, seqId });
      });
      // No values at all: the empty answer, which leaves every field of the response unset.
      if (answer == null || answer.length === 0) return [];
      return shape.flatten(withSeqId(answer, seqId, at, resUri), `answer ${resUri}`);
    });
  }

  /** The host method "ensureSendPBRequest": the answer's bytes. */
  async ensureSendPBRequest(args: unknown): Promise<Uint8Array | null> {
    const m = args instanceof Map ? args : new Map<unknown, unknown>();
    const path: unknown = m.get('uri');
    const req: unknown = m.get('req');
    const r = this.record('pb', String(path), req);
    return this.run(r, async () => {
      if (typeof path !== 'string' || !(req instanceof Uint8Array)) {
        throw new MarshalError(`RPC ${describe(path)} with ${describe(req)}`);
      }
      const route = this.pbRoutes.get(path);
      // A path with no route may still be scripted: the script answers before the missing route is noticed.
      return this.scripts.run(path, route?.target ?? { kind: 'pb', withCode: null }, () => {
        if (route == null) throw new HostError(NO_ROUTE, `no server answers RPC ${path}`);
        return route.handler(req, path);
      });
    });
  }

  /** The host method "ensureSendJsonRequest": the answer text. */
  async ensureSendJsonRequest(args: unknown): Promise<string | null> {
    const m = args instanceof Map ? args : new Map<unknown, unknown>();
    const path: unknown = m.get('uri');
    const req: unknown = m.get('req');
    const r = this.record('json', String(path), req);
    return this.run(r, async () => {
      if (typeof path !== 'string' || typeof req !== 'string') {
        throw new MarshalError(`JSON request ${describe(path)} with ${describe(req)}`);
      }
      const route = this.jsonRoutes.get(path);
      return this.scripts.run(path, route?.target ?? { kind: 'json', withCode: null }, () => {
        if (route == null) throw new HostError(NO_ROUTE, `no server answers ${path}`);
        return route.handler(req, path);
      });
    });
  }
}

function seqIdPlace(opt: string, at: number): string {
  return at === 0 ? `does not start with ${opt}` : `has no ${opt} at step ${at}`;
}

/** The handler's values with the request's id put back at its place among the get steps. */
function withSeqId(
  answer: readonly unknown[],
  seqId: number | bigint,
  at: number,
  resUri: number,
): unknown[] {
  const before = answer.slice(0, at);
  if (before.length < at || before.includes(EOD)) {
    throw new MarshalError(`answer ${resUri} ends before its sequence id at value ${at}`);
  }
  return [...before, seqId, ...answer.slice(at)];
}
