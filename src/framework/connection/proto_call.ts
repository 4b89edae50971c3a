// The road every request manager walks: a sequence id, the send, the manager's own log lines, and the
// manager's own failure rule. The lines and the rule are the caller's; the helper only keeps the order.
import { fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { defaultLog } from '../module/log';
import { type MireoConnection, mireoConnection } from './connection';
import type { Marshallable } from './marshallable';

export type LogLevel = 'v' | 'd' | 'i' | 'w' | 'e';

/** One log line of a manager: its level and its text. */
export interface CallLine {
  level: LogLevel;
  text: string;
}

/** A request record that carries a sequence id. */
export interface SequencedRequest extends Marshallable {
  seqId: number | null;
}

interface CallBase {
  /** The manager's log tag. */
  tag: string;
  /** Defaults to the process's connection. */
  connection?: MireoConnection;
}

export interface MarshalledCall<Req extends SequencedRequest, Res extends Marshallable> extends CallBase {
  request: Req;
  /** Fills the request once it has its sequence id (it may await, e.g. the security information). */
  fill?: (req: Req) => void | Promise<void>;
  /** The blank response the answer is read into. */
  response: Res;
  /** The line written before the send, when the manager writes one. */
  requestLine?: (req: Req) => CallLine | null;
  /** The line written after a successful send. */
  responseLine?: (res: Res) => CallLine | null;
}

export interface FailureLine {
  /** The manager's line for a failed send; the call then gives null. */
  failureLine: (error: unknown) => CallLine;
}

function write(tag: string, line: CallLine | null | undefined): void {
  if (line == null) return;
  defaultLog()[line.level](tag, line.text);
}

/**
 * A marshalled request whose failures reach the caller: a failed sequence id, a failed send (after the
 * connection's own console line) and a reading error all fail the returned future.
 */
export async function marshalledCall<Req extends SequencedRequest, Res extends Marshallable>(
  call: MarshalledCall<Req, Res>,
): Promise<Res> {
  const connection = call.connection ?? mireoConnection();
  await prepare(connection, call);
  return send(connection, call);
}

/**
 * A marshalled request that gives null when the send fails, after the manager's failure line. A failure to
 * take the sequence id or to fill the request still reaches the caller.
 */
export async function marshalledCallOrNull<Req extends SequencedRequest, Res extends Marshallable>(
  call: MarshalledCall<Req, Res> & FailureLine,
): Promise<Res | null> {
  const connection = call.connection ?? mireoConnection();
  await prepare(connection, call);
  try {
    return await send(connection, call);
  } catch (e) {
    write(call.tag, call.failureLine(e));
    return null;
  }
}

async function prepare<Req extends SequencedRequest, Res extends Marshallable>(
  connection: MireoConnection,
  call: MarshalledCall<Req, Res>,
): Promise<void> {
  call.request.seqId = await connection.nexSeqId();
  await call.fill?.(call.request);
  write(call.tag, call.requestLine?.(call.request));
}

async function send<Req extends SequencedRequest, Res extends Marshallable>(
  connection: MireoConnection,
  call: MarshalledCall<Req, Res>,
): Promise<Res> {
  const res = await connection.ensureSendRequest(call.request, call.response);
  write(call.tag, call.responseLine?.(res));
  return res;
}

/** The host answered a protocol-buffer RPC with nothing: a failed request, never a message of defaults. */
export class NoAnswerError extends Error {
  constructor(readonly path: string) {
    super(`${path}: the host answered nothing`);
    this.name = 'NoAnswerError';
  }
  override toString(): string {
    return `NoAnswerError(${this.message})`;
  }
}

export interface PbCall<Res extends DescMessage> extends CallBase {
  /** The RPC path: package, service and method joined by slashes. */
  path: string;
  /** The encoded request. */
  request: Uint8Array;
  /** The answer's message schema. */
  response: Res;
  /** The line written before the send, when the manager writes one. */
  requestLine?: () => CallLine | null;
  /** The line written after a decoded answer. */
  responseLine?: (res: MessageShape<Res>) => CallLine | null;
  /** The line written when the host answered nothing. */
  noAnswerLine?: (error: NoAnswerError) => CallLine;
}

/**
 * A protocol-buffer RPC whose failures reach the caller. Null when the host answered nothing; the bytes it
 * did pass on decode as they are, zero bytes included (a message of defaults encodes as nothing).
 */
export async function pbCall<Res extends DescMessage>(call: PbCall<Res>): Promise<MessageShape<Res> | null> {
  const connection = call.connection ?? mireoConnection();
  write(call.tag, call.requestLine?.());
  const bytes = await connection.sendPBRequest(call.path, call.request);
  if (bytes == null) {
    write(call.tag, call.noAnswerLine?.(new NoAnswerError(call.path)));
    return null;
  }
  const res = fromBinary(call.response, bytes);
  write(call.tag, call.responseLine?.(res));
  return res;
}

/** A protocol-buffer RPC that gives null on any failure (a failed call, no answer, bad bytes), after its line. */
export async function pbCallOrNull<Res extends DescMessage>(
  call: PbCall<Res> & FailureLine,
): Promise<MessageShape<Res> | null> {
  try {
    const res = await pbCall({ ...call, noAnswerLine: undefined });
    if (res == null) write(call.tag, (call.noAnswerLine ?? call.failureLine)(new NoAnswerError(call.path)));
    return res;
  } catch (e) {
    write(call.tag, call.failureLine(e));
    return null;
  }
}

export interface SequencedPbCall<Req extends DescMessage, Res extends DescMessage>
  extends Omit<PbCall<Res>, 'request' | 'requestLine'>, FailureLine {
  requestSchema: Req;
  /** The request, built once the fresh sequence id has arrived. */
  request: (seqId: number) => MessageShape<Req>;
  /** The line written before the send. */
  requestLine?: (req: MessageShape<Req>) => CallLine | null;
}

/**
 * A protocol-buffer RPC whose request carries a fresh sequence id, giving null on any failure after its
 * line: the sequence id and the building of the request fail as the send does.
 */
export async function sequencedPbCallOrNull<Req extends DescMessage, Res extends DescMessage>(
  call: SequencedPbCall<Req, Res>,
): Promise<MessageShape<Res> | null> {
  let request: Uint8Array;
  try {
    const connection = call.connection ?? mireoConnection();
    const message = call.request(await connection.nexSeqId());
    write(call.tag, call.requestLine?.(message));
    request = toBinary(call.requestSchema, message);
  } catch (e) {
    write(call.tag, call.failureLine(e));
    return null;
  }
  // Its own request line is written above, with the built message.
  return pbCallOrNull({ ...call, request, requestLine: undefined });
}

/** Whether an answer carries the given result code; an unset code is never a success. */
export function isResultCode(code: number | bigint | null | undefined, expected: number): boolean {
  return code != null && Number(code) === expected;
}
