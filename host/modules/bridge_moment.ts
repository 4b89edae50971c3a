// The host's "moment" module: the base address of the report page and the moment tab's sub-tab notices, and
// the host's own calls into the module's moment bridge, with their byte answers decoded for the development page.
import { fromBinary, fromJson, toBinary, toJson, type DescMessage, type JsonValue } from '@bufbuild/protobuf';
import type { SimulatedHost } from '../core/simulated_host';
import {
  ContactMomentDataSchema,
  GetPostCommentLikedNumResDataSchema,
  MomentAddCommentResDataSchema,
  MomentCommentResDataSchema,
  MomentDeleteCommentResDataSchema,
  SelectImageResultSchema,
} from '../../src/generated/proto/moment_module_pb';
import { PodcastStateSchema } from '../../src/generated/proto/podcast_state_pb';
import { intArg } from './bridge_args';
import { perHost } from './per_host';

export const MOMENT_BRIDGE = 'vistra://bridge/moment/';

/** The host-to-module names, in the order the module registers them. */
export const MOMENT_METHODS = [
  'getContactMomentList',
  'deleteMoment',
  'reportMoment',
  'handleImageSelected',
  'likeMoment',
  'showFollowTabRedStar',
  'newPlayList',
  'selectTabIndex',
  'momentTabAppear',
  'voteMoment',
  'getCommentList',
  'addComment',
  'deleteComment',
  'fetchPostCommentLikedNum',
  'onPodcastState',
  'getTabIndex',
  'updateMomentVisibilityType',
  'updateMomentPinStatus',
] as const;

export type MomentMethod = (typeof MOMENT_METHODS)[number];

export interface MomentHostState {
  /** What "getBasicMomentReportUrl" answers; the query is appended to it as it is. */
  reportBaseUrl: string | null;
  /** The sub-tab indices the module reported, in order. */
  tabChanges: bigint[];
}

/** A loopback report page: the development page never leaves the machine. */
export const LOOPBACK_REPORT_URL = 'http://127.0.0.1/report?';

export const momentHostState = perHost<MomentHostState>(() => ({
  reportBaseUrl: LOOPBACK_REPORT_URL,
  tabChanges: [],
}));

export function install(host: SimulatedHost): void {
  const s = momentHostState(host);
  host.handle('vask', 'moment/getBasicMomentReportUrl', () => s.reportBaseUrl);
  host.handle('vask', 'moment/notifyTabChange', (args) => {
    s.tabChanges.push(intArg(args, 'index'));
    return true;
  });
}

/** Calls one of the module's moment methods; `args` null sends no argument map at all. */
export function callMoment(host: SimulatedHost, method: MomentMethod, args: unknown): Promise<unknown> {
  return host.invokeModule('vask', `${MOMENT_BRIDGE}${method}`, args);
}

/** The answers' byte entries and the message each holds. */
const ANSWER_MESSAGES: ReadonlyMap<string, DescMessage> = new Map<string, DescMessage>([
  ['data', ContactMomentDataSchema],
  ['result_comment_data', MomentCommentResDataSchema],
  ['add_comment_res', MomentAddCommentResDataSchema],
  ['delete_comment_res', MomentDeleteCommentResDataSchema],
  ['comment_liked_num_res', GetPostCommentLikedNumResDataSchema],
]);

/** An answer with its byte entries decoded (64-bit values as decimal texts, so nothing is rounded). */
export function decodeMomentAnswer(answer: unknown): unknown {
  if (!(answer instanceof Map)) return answer;
  const out = new Map<unknown, unknown>();
  for (const [k, v] of answer) {
    const schema = typeof k === 'string' ? ANSWER_MESSAGES.get(k) : undefined;
    out.set(k, schema != null && v instanceof Uint8Array ? toJson(schema, fromBinary(schema, v)) : v);
  }
  return out;
}

/**
 * An editable argument map from its JSON text: "12n" is a 64-bit integer, and for the picture and podcast
 * methods a "data" object is encoded as the method's message (its JSON form), so the module gets bytes.
 */
export function momentArgsFromJson(method: MomentMethod, text: string): Map<string, unknown> | null {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null) return null;
  if (typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('the arguments must be an object');
  const out = new Map<string, unknown>();
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    const schema = MESSAGE_ARGS.get(method);
    if (k === 'data' && schema != null && v != null && typeof v === 'object' && !Array.isArray(v)) {
      out.set(k, encodeJson(schema, v));
    } else {
      out.set(k, withBigints(v));
    }
  }
  return out;
}

const MESSAGE_ARGS: ReadonlyMap<MomentMethod, DescMessage> = new Map<MomentMethod, DescMessage>([
  ['handleImageSelected', SelectImageResultSchema],
  ['onPodcastState', PodcastStateSchema],
]);

function encodeJson(schema: DescMessage, value: object): Uint8Array {
  return toBinary(schema, fromJson(schema, value as JsonValue));
}

function withBigints(v: unknown): unknown {
  if (typeof v === 'string' && /^-?\d+n$/.test(v)) return BigInt(v.slice(0, -1));
  if (Array.isArray(v)) return v.map(withBigints);
  return v;
}
