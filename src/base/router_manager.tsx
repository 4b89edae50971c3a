// The app's route table: the 22 page routes, how each turns the route's parameters into its page's
// arguments, and the page each builds. A build that fails on malformed parameters shows an error view in
// that route instead of taking the container down.
import { useEffect, type ReactNode } from 'react';
import {
  uriAddRoomAntiWhiteList,
  uriDeveloperLinkJson,
  uriEditVote,
  uriLoginDevice,
  uriMomentDetail,
  uriMomentPublish,
  uriNearbyV2,
  uriReceiveComment,
  uriReceiveLike,
  uriSearch,
  uriTopicGroup,
  uriTopicList,
  uriVideoGroup,
  uriVisitMeDetail,
  uriVisitorFootprint,
  urimomentTab,
} from '../bridge/route_names';
import { mireo } from '../framework/mireo';
import { RouteItem } from '../framework/router/default_router';
import { kindText, parseDecimalInt, parseDecimalInt32, toText } from '../framework/values';
import { RouteErrorView, RoutePlaceholderPage } from './route_pages';

const TAG = 'RouterManager';

export type RouteArgs = ReadonlyMap<string, unknown>;

/** Builds a page from its parsed arguments; feature modules add their pages here as they land. */
export type PageView = (args: RouteArgs) => ReactNode;

export const pageViews = new Map<string, PageView>();

// ---- reading parameters ----

/** A key's value: `undefined` when the key is missing (or there are no params); params other than a map fail. */
function read(params: unknown, key: string): unknown {
  if (params == null) return undefined;
  if (!(params instanceof Map)) throw new TypeError(`params: expected a map, got ${kindText(params)}`);
  return params.has(key) ? (params.get(key) as unknown) : undefined;
}

function requireMapOrAbsent(params: unknown): void {
  if (params != null && !(params instanceof Map))
    throw new TypeError(`params: expected a map, got ${kindText(params)}`);
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a text, got ${kindText(value)}`);
  return value;
}

function int32Text(value: unknown, key: string): number {
  const n = parseDecimalInt32(text(value, key));
  if (n == null) throw new RangeError(`"${key}": expected a decimal integer, got ${kindText(value)}`);
  return n;
}

function int64Text(value: unknown, key: string): bigint {
  const n = parseDecimalInt(text(value, key));
  if (n == null) throw new RangeError(`"${key}": expected a decimal integer, got ${kindText(value)}`);
  return n;
}

const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal real number; "NaN", "Infinity", blanks and trailing units are not. */
function realText(value: unknown, key: string): number {
  const t = text(value, key);
  const n = DECIMAL_REAL.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n)) throw new RangeError(`"${key}": expected a decimal number, got ${kindText(t)}`);
  return n;
}

/** A percent-encoded text, decoded; a bad escape leaves the value absent. */
function decodedOrNull(value: unknown): string | null {
  try {
    return decodeURIComponent(toText(value));
  } catch {
    return null;
  }
}

/**
 * Runs the steps in order; the first step that throws ends the parsing: the values before it stay and
 * every later one keeps its default.
 */
function parseUntilFailure(steps: readonly (() => void)[]): void {
  try {
    for (const step of steps) step();
  } catch {
    // The page is still built, with what was read so far.
  }
}

// ---- the routes' argument rules ----

export function topicGroupArgs(params: unknown): RouteArgs {
  const value = read(params, 'topicId');
  let topicId: bigint | null = null;
  if (value != null) {
    if (typeof value === 'bigint') topicId = value;
    else if (typeof value === 'number' && Number.isSafeInteger(value)) topicId = BigInt(value);
    else throw new TypeError(`"topicId": expected an integer, got ${kindText(value)}`);
  }
  return new Map([['topicId', topicId]]);
}

export function momentTabArgs(params: unknown): RouteArgs {
  const value = read(params, 'index');
  return new Map([['index', value == null ? 1 : int32Text(value, 'index')]]);
}

export function editVoteArgs(params: unknown): RouteArgs {
  const value = read(params, 'source');
  return new Map([['source', value == null ? 0 : int32Text(value, 'source')]]);
}

export function momentPublishArgs(params: unknown): RouteArgs {
  let topicId = -1n;
  let topic: string | null = null;
  let source = 0;
  let guildQuestion: string | null = null;
  let content: string | null = null;
  let imageURL: string | null = null;
  let imageWidth: number | null = null;
  let imageHeight: number | null = null;
  const when = (key: string, use: (value: unknown) => void) => () => {
    const value = read(params, key);
    if (value !== undefined) use(value);
  };
  parseUntilFailure([
    when('topicId', (v) => (topicId = int64Text(v, 'topicId'))),
    when('topic', (v) => (topic = decodedOrNull(v))),
    when('vistra_source', (v) => (source = int32Text(v, 'vistra_source'))),
    when('guildQuestion', (v) => (guildQuestion = text(v, 'guildQuestion'))),
    when('content', (v) => (content = decodedOrNull(v))),
    when('imageURL', (v) => (imageURL = decodedOrNull(v))),
    when('imageWidth', (v) => (imageWidth = realText(v, 'imageWidth'))),
    when('imageHeight', (v) => (imageHeight = realText(v, 'imageHeight'))),
  ]);
  return new Map<string, unknown>([
    ['topicId', topicId],
    ['topic', topic],
    ['source', source],
    ['guildQuestion', guildQuestion],
    ['content', content],
    ['imageURL', imageURL],
    ['imageWidth', imageWidth],
    ['imageHeight', imageHeight],
  ]);
}

export function visitMeDetailArgs(params: unknown): RouteArgs {
  const texts = { avatar: '', nickName: '', nickNameWithRemark: '', relationTag: '' };
  let gender = 0;
  let birthday = 0;
  let firstRelationTime = 0n;
  let totalVisitCount = 0;
  let visitId = 0n;
  const when = (key: string, use: (value: unknown) => void) => () => {
    const value = read(params, key);
    if (value !== undefined) use(value);
  };
  parseUntilFailure([
    when('avatar', (v) => (texts.avatar = text(v, 'avatar'))),
    when('nickName', (v) => (texts.nickName = text(v, 'nickName'))),
    when('nickNameWithRemark', (v) => (texts.nickNameWithRemark = text(v, 'nickNameWithRemark'))),
    when('gender', (v) => (gender = int32Text(v, 'gender'))),
    when('birthday', (v) => (birthday = int32Text(v, 'birthday'))),
    // Parsed so that a bad value stops the parsing; the page does not take it.
    when('serverTime', (v) => void int64Text(v, 'serverTime')),
    when('relationTag', (v) => (texts.relationTag = text(v, 'relationTag'))),
    when('firstRelationTime', (v) => (firstRelationTime = int64Text(v, 'firstRelationTime'))),
    when('totalVisitCount', (v) => (totalVisitCount = int32Text(v, 'totalVisitCount'))),
    when('visitId', (v) => (visitId = int64Text(v, 'visitId'))),
  ]);
  return new Map<string, unknown>([
    ['avatar', texts.avatar],
    ['nickName', texts.nickName],
    ['nickNameWithRemark', texts.nickNameWithRemark],
    ['gender', gender],
    ['birthday', birthday],
    ['relationTag', texts.relationTag],
    ['firstRelationTime', firstRelationTime],
    ['totalVisitCount', totalVisitCount],
    ['visitId', visitId],
  ]);
}

const noArgs = (): RouteArgs => new Map();
const mapOrAbsent = (params: unknown): RouteArgs => {
  requireMapOrAbsent(params);
  return new Map();
};
const wholeParams = (params: unknown): RouteArgs => new Map([['params', params]]);

export interface RouteEntry {
  readonly uri: string;
  /** The page the route builds. */
  readonly page: string;
  readonly args: (params: unknown) => RouteArgs;
}

/** In registration order. */
export const routeTable: readonly RouteEntry[] = [
  { uri: uriTopicGroup, page: 'MomentTopicGroupPage', args: topicGroupArgs },
  { uri: urimomentTab, page: 'MomentTab', args: momentTabArgs },
  { uri: uriDeveloperLinkJson, page: 'DeveloperLinkJsonPage', args: noArgs },
  { uri: uriMomentPublish, page: 'MomentPublishPage', args: momentPublishArgs },
  { uri: uriReceiveLike, page: 'ReceiveLikePage', args: noArgs },
  { uri: uriReceiveComment, page: 'ReceiveCommentPage', args: noArgs },
  { uri: uriMomentDetail, page: 'MomentDetailPage', args: wholeParams },
  { uri: uriTopicList, page: 'TopiclistPage', args: noArgs },
  { uri: uriEditVote, page: 'EditVotePage', args: editVoteArgs },
  { uri: uriLoginDevice, page: 'LoginDevicePage', args: noArgs },
  { uri: uriNearbyV2, page: 'NearbyPageV2', args: mapOrAbsent },
  { uri: uriSearch, page: 'SearchPage', args: wholeParams },
  { uri: uriAddRoomAntiWhiteList, page: 'AddRoomAntiWhiteListPage', args: wholeParams },
  { uri: uriVisitorFootprint, page: 'VisitorFootprintContainerPage', args: wholeParams },
  { uri: uriVideoGroup, page: 'VideoGroupPage', args: mapOrAbsent },
  { uri: uriVisitMeDetail, page: 'VisitMeDetailPage', args: visitMeDetailArgs },
  { uri: 'vistra://page/guardGroup/applyTips', page: 'ApplyTipPage', args: wholeParams },
  { uri: 'vistra://page/guardGroup/applyCreate', page: 'ApplyCreatePage', args: noArgs },
  { uri: 'vistra://page/guardGroup/myFansList', page: 'MyGuardGroupPage', args: wholeParams },
  { uri: 'vistra://page/guardGroup/myJoinedGroupList', page: 'MyJoinGuardGroupListPage', args: wholeParams },
  { uri: 'vistra://page/guardGroup/guardGroupRename', page: 'GuardGroupRenamePage', args: wholeParams },
  { uri: 'vistra://page/guardGroup/guardGroupGroupList', page: 'GroupListPage', args: wholeParams },
];

/** The error view of a failed build; the failure is logged once it is shown, not on every rebuild. */
function RouteBuildFailure({ uri, error }: { uri: string; error: unknown }): ReactNode {
  const message = toText(error);
  useEffect(() => {
    mireo.log.e(TAG, `build ${uri} failed: ${message}`);
  }, [uri, message]);
  return <RouteErrorView uri={uri} error={error} />;
}

/** A new page for every opening; malformed parameters give the error view. */
export function buildRoute(entry: RouteEntry, params: unknown): ReactNode {
  let args: RouteArgs;
  try {
    args = entry.args(params);
  } catch (e) {
    return <RouteBuildFailure uri={entry.uri} error={e} />;
  }
  const view = pageViews.get(entry.page);
  return view != null ? (
    view(args)
  ) : (
    <RoutePlaceholderPage uri={entry.uri} pageName={entry.page} args={args} />
  );
}

export class RouterManager {
  private constructor() {}

  static registerRouters(): void {
    for (const entry of routeTable) {
      mireo.router.register(new RouteItem(entry.uri, false, (params) => buildRoute(entry, params)));
    }
  }
}
