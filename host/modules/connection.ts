// The host module "MireoConnection": the long connection to the simulated servers, sequence ids, the
// connection state and the pushes the module registered for.
import { HostError, type SimulatedHost } from '../core/simulated_host';
import { ServerSimulator } from '../server/server_simulator';
import { installRoutes } from '../server/routes/index';
import type { World } from '../server/world/world';
import { generalHostState } from './bridge_general';
import { signedInUser } from './user_info';

const MODULE = 'MireoConnection';

/** As the module reads it: 0 connected, 1 connecting, 2 disconnect. */
export type HostConnectState = 0 | 1 | 2;

export const NOT_CONNECTED = 'timeout';

export class HostConnection {
  readonly server = new ServerSimulator(() => this.checkConnected());
  /** Push URIs the module registered for, in registration order. */
  readonly jsonPushUris = new Set<string>();
  private stateValue: HostConnectState = 0;
  private lastSeqId = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: SimulatedHost) {
    this.server.session = {
      uid: () => signedInUser(host)?.uid ?? null,
      securityInfo: () => generalHostState(host).securityInfo,
    };
    installRoutes(this.server, host);
  }

  get state(): HostConnectState {
    return this.stateValue;
  }

  get connected(): boolean {
    return this.stateValue === 0;
  }

  nextSeqId(): number {
    this.lastSeqId = this.lastSeqId >= 0x7fffffff ? 1 : this.lastSeqId + 1;
    return this.lastSeqId;
  }

  /** Changes the state and tells the module with "connectStateChange". */
  setConnectState(state: HostConnectState, info: string | null = null): void {
    this.stateValue = state;
    this.broadcast(
      'connectStateChange',
      new Map<string, unknown>([
        ['state', state],
        ['info', info],
      ]),
    );
    this.changed();
  }

  /** A JSON push; only URIs the module registered for are delivered. */
  pushJson(uri: string, res: string): boolean {
    if (!this.jsonPushUris.has(uri)) return false;
    return this.broadcast(
      'jsonServerPush',
      new Map([
        ['uri', uri],
        ['res', res],
      ]),
    );
  }

  pushPb(uri: string, data: Uint8Array): boolean {
    return this.broadcast(
      'pbServerPush',
      new Map<string, unknown>([
        ['uri', uri],
        ['data', data],
      ]),
    );
  }

  pushMarshalled(uri: number, id: number, fields: unknown[]): boolean {
    return this.broadcast(
      'serverPush',
      new Map<string, unknown>([
        ['uri', uri],
        ['id', id],
        ['fields', fields],
      ]),
    );
  }

  /** For the development page: state switches and push registrations. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private broadcast(uri: string, data: unknown): boolean {
    return this.host.sendBroadcast(uri, data);
  }

  /** The long connection's own failure while it is down. */
  checkConnected(): void {
    if (!this.connected) throw new HostError(NOT_CONNECTED, 'the long connection is not connected');
  }

  register(args: unknown): void {
    const uri = args instanceof Map ? args.get('uri') : null;
    if (typeof uri !== 'string') throw new HostError('bad_request', 'uri must be a text');
    this.jsonPushUris.add(uri);
    this.changed();
  }

  unregister(args: unknown): void {
    const uri = args instanceof Map ? args.get('uri') : null;
    if (typeof uri !== 'string') throw new HostError('bad_request', 'uri must be a text');
    this.jsonPushUris.delete(uri);
    this.changed();
  }
}

const connections = new WeakMap<SimulatedHost, HostConnection>();

export function connectionOf(host: SimulatedHost): HostConnection {
  let c = connections.get(host);
  if (c == null) connections.set(host, (c = new HostConnection(host)));
  return c;
}

/** The server simulator behind the host's connection; feature host modules add their routes to it. */
export function serverOf(host: SimulatedHost): ServerSimulator {
  return connectionOf(host).server;
}

/** The data behind every server route: users, moments, likes and the rest. */
export function worldOf(host: SimulatedHost): World {
  return connectionOf(host).server.world;
}

export function install(host: SimulatedHost): void {
  const c = connectionOf(host);
  const on = (method: string, handler: (args: unknown) => unknown): void =>
    host.handle('vask', `${MODULE}/${method}`, handler);
  on('init', () => null);
  on('nextSeqId', () => c.nextSeqId());
  on('isConnected', () => c.connected);
  on('ensureSendRequest', (args) => c.server.ensureSendRequest(args));
  on('ensureSendPBRequest', (args) => c.server.ensureSendPBRequest(args));
  on('ensureSendJsonRequest', (args) => c.server.ensureSendJsonRequest(args));
  on('registerJsonServerBroadcast', (args) => c.register(args));
  on('unregisterJsonServerBroadcast', (args) => c.unregister(args));
}
