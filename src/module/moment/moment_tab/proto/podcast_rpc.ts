// The podcast requests' one road: a fresh sequence id, the request in tag order, the info line, the RPC and
// the verbose line with the answer's JSON form. Nothing is caught; an answer the host never gave fails.
import { type DescMessage, type JsonValue, type MessageShape, toBinary, toJson } from '@bufbuild/protobuf';
import { messageText } from '../../../../bridge/log_text';
import { mireoConnection } from '../../../../framework/connection/connection';
import { NoAnswerError, pbCall } from '../../../../framework/connection/proto_call';
import { MASK } from '../../../../framework/redact';

/** The audios' decryption keys, which reach the host player but never a log line. */
const KEY_FIELDS: ReadonlySet<string> = new Set(['secretKey', 'encrytionKey']);

export interface PodcastRpc<Req extends DescMessage, Res extends DescMessage> {
  tag: string;
  /** The operation's name, which starts its log lines. */
  name: string;
  path: string;
  requestSchema: Req;
  request: (seqid: number) => MessageShape<Req>;
  responseSchema: Res;
}

export async function podcastRpc<Req extends DescMessage, Res extends DescMessage>(
  rpc: PodcastRpc<Req, Res>,
): Promise<MessageShape<Res>> {
  const connection = mireoConnection();
  const request = rpc.request(await connection.nexSeqId());
  const res = await pbCall({
    tag: rpc.tag,
    connection,
    path: rpc.path,
    request: toBinary(rpc.requestSchema, request),
    response: rpc.responseSchema,
    requestLine: () => ({ level: 'i', text: `${rpc.name}:${messageText(rpc.requestSchema, request)}` }),
    responseLine: (r) => ({ level: 'v', text: `${rpc.name} res: ${maskedJson(rpc.responseSchema, r)}` }),
  });
  // Zero bytes are a real answer of defaults; no bytes at all is a request that failed.
  if (res == null) throw new NoAnswerError(rpc.path);
  return res;
}

/** The message's JSON text with the key fields masked, at any depth. */
export function maskedJson<D extends DescMessage>(schema: D, message: MessageShape<D>): string {
  return JSON.stringify(maskKeys(toJson(schema, message)));
}

function maskKeys(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskKeys);
  if (value == null || typeof value !== 'object') return value;
  const out: { [k: string]: JsonValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = KEY_FIELDS.has(k) ? MASK : maskKeys(v);
  return out;
}
