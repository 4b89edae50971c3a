// The app's route table: the 22 page routes, how each turns the route's parameters into its page's
// typed arguments (a record in the order of the page's constructor), and the page each builds. A build
// that fails on malformed parameters shows an error view in that route instead of taking the container down.
// A feature whose pages are a chunk of their own puts a loader on its routes: the first opening loads it.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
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
import { useContainer } from '../framework/container/context';
import { holdPageAppear } from '../framework/lifecycle/page_lifecycle_manager';
import { mireo } from '../framework/mireo';
import { RouteItem } from '../framework/router/default_router';
import { kindText, parseDecimalInt, parseDecimalInt32, toText } from '../framework/values';
import { subscription, type Subscription } from '../framework/subscription';
import { RouteErrorView, RouteLoadingPage, RoutePlaceholderPage } from './route_pages';

const TAG = 'RouterManager';

/** Builds a page from its route's typed arguments. */
export type PageView<A extends object> = (args: A) => ReactNode;

// Each view is stored under the entry whose record it takes, so the pairing is checked where it is made.
const pageViews = new Map<RouteEntry<object>, PageView<never>>();

/** A feature puts its page on its route (its `pages.tsx`, called by the root at start); cancel takes it off. */
export function setPageView<A extends object>(entry: RouteEntry<A>, view: PageView<A>): Subscription {
  pageViews.set(entry, view);
  return subscription(() => {
    if (pageViews.get(entry) === view) pageViews.delete(entry);
  });
}

function pageViewOf<A extends object>(entry: RouteEntry<A>): PageView<A> | null {
  return (pageViews.get(entry) as PageView<A> | undefined) ?? null;
}

/** Whether a page is on the route (a loaded chunk's or one put on at start). */
export function hasPageView(entry: RouteEntry<object>): boolean {
  return pageViews.has(entry);
}

/**
 * The pages of a chunk not loaded yet: `load` imports the chunk and puts its pages on their routes. One load
 * at a time; a loaded chunk is not loaded again, a failed one is tried again on the next call.
 */
export class LazyPages {
  private pending: Promise<void> | null = null;
  private done = false;

  constructor(
    readonly name: string,
    private readonly loader: () => Promise<unknown>,
  ) {}

  get loaded(): boolean {
    return this.done;
  }

  load(): Promise<void> {
    this.pending ??= this.loader().then(
      () => {
        this.done = true;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}

const lazyPages = new Map<RouteEntry<object>, LazyPages>();

/**
 * Puts `pages` on the routes its chunk builds: until it is loaded, opening one of them loads it. Cancel takes
 * them off (a page the chunk put on stays).
 */
export function setLazyPages(entries: readonly RouteEntry<object>[], pages: LazyPages): Subscription {
  for (const entry of entries) lazyPages.set(entry, pages);
  return subscription(() => {
    for (const entry of entries) if (lazyPages.get(entry) === pages) lazyPages.delete(entry);
  });
}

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

// ---- the routes' arguments, each in the order of its page's constructor ----

/** A page that takes nothing from its route. */
export type NoArgs = Readonly<Record<never, never>>;

/** A page that takes the route's parameters as they came. */
export interface WholeParamsArgs {
  readonly params: unknown;
}

export interface TopicGroupArgs {
  readonly topicId: bigint | null;
}

export interface MomentTabArgs {
  readonly index: number;
}

export interface MomentDetailArgs {
  readonly postId: bigint;
  readonly isFromCommentClick: boolean;
  readonly popInputBox: boolean;
  readonly dispatchId: string;
  /** Milliseconds. */
  readonly videoProgress: number;
}

export interface EditVoteArgs {
  readonly source: number;
}

export interface MomentPublishArgs {
  readonly topicId: bigint;
  readonly topic: string | null;
  readonly source: number;
  readonly guildQuestion: string | null;
  readonly content: string | null;
  readonly imageURL: string | null;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
}

export interface VisitMeDetailArgs {
  readonly avatar: string;
  readonly nickName: string;
  readonly nickNameWithRemark: string;
  readonly gender: number;
  readonly birthday: number;
  readonly relationTag: string;
  readonly firstRelationTime: bigint;
  readonly totalVisitCount: number;
  readonly visitId: bigint;
}

export function topicGroupArgs(params: unknown): TopicGroupArgs {
  const value = read(params, 'topicId');
  let topicId: bigint | null = null;
  if (value != null) {
    if (typeof value === 'bigint') topicId = value;
    else if (typeof value === 'number' && Number.isSafeInteger(value)) topicId = BigInt(value);
    else throw new TypeError(`"topicId": expected an integer, got ${kindText(value)}`);
  }
  return { topicId };
}

export function momentTabArgs(params: unknown): MomentTabArgs {
  const value = read(params, 'index');
  return { index: value == null ? 1 : int32Text(value, 'index') };
}

/** A flag given as the text of an integer: on only for 1. */
function flagText(params: unknown, key: string): boolean {
  const value = read(params, key);
  return value == null ? false : int32Text(value, key) === 1;
}

export function momentDetailArgs(params: unknown): MomentDetailArgs {
  const postId = read(params, 'postId');
  if (postId == null) throw new TypeError('"postId": required');
  const dispatchId = read(params, 'dispatch_id');
  const progress = read(params, 'video_progress');
  let videoProgress = 0;
  if (progress != null) {
    const n = typeof progress === 'bigint' ? Number(progress) : progress;
    if (typeof n === 'number' && Number.isSafeInteger(n)) videoProgress = n;
    else throw new TypeError(`"video_progress": expected an integer, got ${kindText(progress)}`);
  }
  return {
    postId: int64Text(postId, 'postId'),
    isFromCommentClick: flagText(params, 'isFromCommentClick'),
    popInputBox: flagText(params, 'popInputBox'),
    dispatchId: dispatchId == null ? '' : text(dispatchId, 'dispatch_id'),
    videoProgress,
  };
}

export function editVoteArgs(params: unknown): EditVoteArgs {
  const value = read(params, 'source');
  return { source: value == null ? 0 : int32Text(value, 'source') };
}

export function momentPublishArgs(params: unknown): MomentPublishArgs {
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
  return { topicId, topic, source, guildQuestion, content, imageURL, imageWidth, imageHeight };
}

export function visitMeDetailArgs(params: unknown): VisitMeDetailArgs {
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
  return {
    avatar: texts.avatar,
    nickName: texts.nickName,
    nickNameWithRemark: texts.nickNameWithRemark,
    gender,
    birthday,
    relationTag: texts.relationTag,
    firstRelationTime,
    totalVisitCount,
    visitId,
  };
}

const noArgs = (): NoArgs => ({});
const mapOrAbsent = (params: unknown): NoArgs => {
  requireMapOrAbsent(params);
  return {};
};
const wholeParams = (params: unknown): WholeParamsArgs => ({ params });

export interface RouteEntry<A extends object> {
  readonly uri: string;
  /** The page the route builds. */
  readonly page: string;
  /** The page's arguments from the route's parameters; throws on malformed ones. */
  readonly args: (params: unknown) => A;
}

function route<A extends object>(uri: string, page: string, args: (params: unknown) => A): RouteEntry<A> {
  return { uri, page, args };
}

export const topicGroupRoute = route(uriTopicGroup, 'MomentTopicGroupPage', topicGroupArgs);
export const momentTabRoute = route(urimomentTab, 'MomentTab', momentTabArgs);
export const developerLinkJsonRoute = route(uriDeveloperLinkJson, 'DeveloperLinkJsonPage', noArgs);
export const momentPublishRoute = route(uriMomentPublish, 'MomentPublishPage', momentPublishArgs);
export const receiveLikeRoute = route(uriReceiveLike, 'ReceiveLikePage', noArgs);
export const receiveCommentRoute = route(uriReceiveComment, 'ReceiveCommentPage', noArgs);
export const momentDetailRoute = route(uriMomentDetail, 'MomentDetailPage', momentDetailArgs);
export const topicListRoute = route(uriTopicList, 'TopiclistPage', noArgs);
export const editVoteRoute = route(uriEditVote, 'EditVotePage', editVoteArgs);
export const loginDeviceRoute = route(uriLoginDevice, 'LoginDevicePage', noArgs);
export const nearbyV2Route = route(uriNearbyV2, 'NearbyPageV2', mapOrAbsent);
export const searchRoute = route(uriSearch, 'SearchPage', wholeParams);
export const addRoomAntiWhiteListRoute = route(
  uriAddRoomAntiWhiteList,
  'AddRoomAntiWhiteListPage',
  wholeParams,
);
export const visitorFootprintRoute = route(uriVisitorFootprint, 'VisitorFootprintContainerPage', wholeParams);
export const videoGroupRoute = route(uriVideoGroup, 'VideoGroupPage', mapOrAbsent);
export const visitMeDetailRoute = route(uriVisitMeDetail, 'VisitMeDetailPage', visitMeDetailArgs);
export const applyTipRoute = route('vistra://page/guardGroup/applyTips', 'ApplyTipPage', wholeParams);
export const applyCreateRoute = route('vistra://page/guardGroup/applyCreate', 'ApplyCreatePage', noArgs);
export const myGuardGroupRoute = route(
  'vistra://page/guardGroup/myFansList',
  'MyGuardGroupPage',
  wholeParams,
);
export const myJoinGuardGroupListRoute = route(
  'vistra://page/guardGroup/myJoinedGroupList',
  'MyJoinGuardGroupListPage',
  wholeParams,
);
export const guardGroupRenameRoute = route(
  'vistra://page/guardGroup/guardGroupRename',
  'GuardGroupRenamePage',
  wholeParams,
);
export const groupListRoute = route(
  'vistra://page/guardGroup/guardGroupGroupList',
  'GroupListPage',
  wholeParams,
);

/** In registration order. */
export const routeTable: readonly RouteEntry<object>[] = [
  topicGroupRoute,
  momentTabRoute,
  developerLinkJsonRoute,
  momentPublishRoute,
  receiveLikeRoute,
  receiveCommentRoute,
  momentDetailRoute,
  topicListRoute,
  editVoteRoute,
  loginDeviceRoute,
  nearbyV2Route,
  searchRoute,
  addRoomAntiWhiteListRoute,
  visitorFootprintRoute,
  videoGroupRoute,
  visitMeDetailRoute,
  applyTipRoute,
  applyCreateRoute,
  myGuardGroupRoute,
  myJoinGuardGroupListRoute,
  guardGroupRenameRoute,
  groupListRoute,
];

/** The error view of a failed build; the failure is logged once it is shown, not on every rebuild. */
function RouteBuildFailure({ uri, error }: { uri: string; error: unknown }): ReactNode {
  const message = toText(error);
  useEffect(() => {
    mireo.log.e(TAG, `build ${uri} failed: ${message}`);
  }, [uri, message]);
  return <RouteErrorView uri={uri} error={error} />;
}

function pageOrPlaceholder<A extends object>(entry: RouteEntry<A>, args: A): ReactNode {
  const view = pageViewOf(entry);
  return view != null ? (
    view(args)
  ) : (
    <RoutePlaceholderPage uri={entry.uri} pageName={entry.page} args={args} />
  );
}

/** The error view of a chunk that did not load, logged once it is shown. */
function RouteLoadFailure({ uri, pages, error }: { uri: string; pages: string; error: unknown }): ReactNode {
  const message = toText(error);
  useEffect(() => {
    mireo.log.e(TAG, `load ${uri} failed: pages of ${pages}: ${message}`);
  }, [uri, pages, message]);
  return <RouteErrorView uri={uri} error={error} title="页面加载失败" />;
}

/**
 * A route whose chunk is still loading: the page background until the page is drawn. The container's appear
 * waits for it, so the page hears it as it would have at once.
 */
function LazyRoutePage<A extends object>(props: {
  entry: RouteEntry<A>;
  args: A;
  pages: LazyPages;
}): ReactNode {
  const { entry, args, pages } = props;
  const [outcome, setOutcome] = useState<{ error: unknown } | 'loaded' | null>(() =>
    pages.loaded ? 'loaded' : null,
  );
  const container = useContainer();
  const [drawn] = useState(() => {
    let settle = (): void => undefined;
    const promise = new Promise<void>((resolve) => (settle = resolve));
    return { promise, settle };
  });
  useLayoutEffect(() => {
    if (container == null || pages.loaded) return;
    holdPageAppear(container.uniqueId, drawn.promise);
  }, [container, pages, drawn]);
  useEffect(() => {
    let live = true;
    pages.load().then(
      () => live && setOutcome('loaded'),
      (error: unknown) => live && setOutcome({ error }),
    );
    return () => {
      live = false;
      drawn.settle();
    };
  }, [pages, drawn]);
  useEffect(() => {
    if (outcome != null) drawn.settle();
  }, [outcome, drawn]);
  if (outcome == null) return <RouteLoadingPage uri={entry.uri} />;
  if (outcome !== 'loaded')
    return <RouteLoadFailure uri={entry.uri} pages={pages.name} error={outcome.error} />;
  return pageOrPlaceholder(entry, args);
}

/** A new page for every opening; malformed parameters give the error view. */
export function buildRoute<A extends object>(entry: RouteEntry<A>, params: unknown): ReactNode {
  let args: A;
  try {
    args = entry.args(params);
  } catch (e) {
    return <RouteBuildFailure uri={entry.uri} error={e} />;
  }
  const pages = lazyPages.get(entry);
  // Once built through its chunk's loader, a route stays so: a rebuild after the load keeps the page mounted.
  return pages != null ? (
    <LazyRoutePage entry={entry} args={args} pages={pages} />
  ) : (
    pageOrPlaceholder(entry, args)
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
