// The host's "moment" module: the base address of the report page and the moment tab's sub-tab notices, and
// the host's own calls into the module's moment bridge, with their byte answers decoded for the development page.
import {
  create,
  fromBinary,
  fromJson,
  toBinary,
  toJson,
  type DescMessage,
  type JsonValue,
} from '@bufbuild/protobuf';
import type { SimulatedHost } from '../core/simulated_host';
import {
  ContactMomentDataSchema,
  GetPostCommentLikedNumResDataSchema,
  MomentAddCommentResDataSchema,
  MomentCommentResDataSchema,
  MomentDeleteCommentResDataSchema,
  GeeTestResultSchema,
  MomentImgPreviewDataSchema,
  PostPictureSchema,
  PostVideoInfoSchema,
  SelectImageOptionSchema,
  SelectImageResultSchema,
  UploadImageResultSchema,
  WillUploadImageSchema,
} from '../../src/generated/proto/moment_module_pb';
import { ListAudioInfoSchema } from '../../src/generated/proto/podcast_list_pb';
import { PodcastStateSchema } from '../../src/generated/proto/podcast_state_pb';
import { HostError, type HostHandler } from '../core/simulated_host';
import { argOf, intArg, uidListArg } from './bridge_args';
import { worldOf } from './connection';
import { hostContainers } from './container';
import { startLoginProtectionFlow } from './login_protection';
import { perHost } from './per_host';
import {
  announceHostFile,
  FIXTURE_GIF,
  FIXTURE_PICTURES,
  FIXTURE_PICTURES_PATH,
  pinPicture,
} from './texture';
import { signedInUser } from './user_info';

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
  /** What "needBindPhone" answers under "data". */
  needBindPhone: boolean;
  /** The sources of the bind-phone flows the module opened. */
  bindPhoneSources: bigint[];
  /** The mention picker's choice; null picks the first friend not yet mentioned. */
  mentionPick: Map<string, string> | null;
  /** The guide bubbles, profiles and greetings the module asked for, as their argument maps. */
  prompts: { method: string; args: unknown }[];
  /** The captcha's outcome: 0 passed. */
  geeTestType: number;
  /** The local paths the picker hands out, in the user's order: fixture pictures the host serves. */
  pickedPaths: string[];
  /** What the picker answers: its paths, a cancel, or nothing without a cancel (a failed selection). */
  pickOutcome: PickOutcome;
  /** What the uploader answers: every picture, all but the last, none, or one more than it was given. */
  uploadAnswer: UploadAnswer;
  /** The moment tab's icon and red dot as the native tab bar shows them. */
  tabIcon: { showScrollUpIcon: boolean; redStar: boolean; scrollTopGuides: number };
  /** The host player: 0 idle, 1 pending, 2 playing. */
  podcast: { state: number; audioId: bigint };
  /** What "isPlayListOpen" answers; off unless switched on. */
  playListOpen: boolean;
  /** Forced answers of the room and podcast checks; null answers from the world and the podcast player. */
  inRoomAnswer: boolean | null;
  podcastPlayingAnswer: boolean | null;
  /** The video play starts and play types the module reported, as their argument maps. */
  playStarts: unknown[];
  playTypes: unknown[];
}

export type PickOutcome = 'paths' | 'cancel' | 'none';
export type UploadAnswer = 'all' | 'partial' | 'none' | 'extra';

/** The album's pictures: the fixtures, a tall one and an animated GIF. */
export const ALBUM_PICTURES: readonly string[] = [
  ...FIXTURE_PICTURES,
  'moment_tall_360x640.png',
  FIXTURE_GIF,
];
/** Sizes of the album pictures whose names do not give them. */
const PICTURE_SIZES: ReadonlyMap<string, [number, number]> = new Map([[FIXTURE_GIF, [40, 40]]]);

/** What an uploaded picture is served as, and its size. */
export const UPLOAD_HOST = 'https://upload.vokra.test/moment/';
/** A path that names no fixture picture is uploaded as this one. */
export const UPLOAD_FIXTURE = 'moment_300x200.png';
export const PODCAST_PENDING = 1;
export const PODCAST_PLAYING = 2;

/** A loopback report page: the development page never leaves the machine. */
export const LOOPBACK_REPORT_URL = 'http://127.0.0.1/report?';

export const momentHostState = perHost<MomentHostState>(() => ({
  reportBaseUrl: LOOPBACK_REPORT_URL,
  tabChanges: [],
  needBindPhone: false,
  bindPhoneSources: [],
  mentionPick: null,
  prompts: [],
  geeTestType: 0,
  pickedPaths: ALBUM_PICTURES.map((name) => `${FIXTURE_PICTURES_PATH}${name}`),
  pickOutcome: 'paths',
  uploadAnswer: 'all',
  tabIcon: { showScrollUpIcon: false, redStar: false, scrollTopGuides: 0 },
  podcast: { state: 0, audioId: 0n },
  playListOpen: false,
  inRoomAnswer: null,
  podcastPlayingAnswer: null,
  playStarts: [],
  playTypes: [],
}));

export function install(host: SimulatedHost): void {
  const s = momentHostState(host);
  host.handle('vask', 'moment/getBasicMomentReportUrl', () => s.reportBaseUrl);
  host.handle('vask', 'moment/notifyTabChange', (args) => {
    s.tabChanges.push(intArg(args, 'index'));
    return true;
  });
  installUsers(host, s);
  installPictures(host, s);
  installPlayer(host, s);
}

/** The simulated answers by method, for the development page's prompt panel to fall back on. */
const fixtures = perHost<Map<string, HostHandler>>(() => new Map());

function handle(host: SimulatedHost, method: string, handler: HostHandler): void {
  fixtures(host).set(method, handler);
  host.handle('vask', method, handler);
}

/** The simulated answer of one of the calls below, as installed. */
export function momentFixtureHandler(host: SimulatedHost, method: string): HostHandler | undefined {
  return fixtures(host).get(method);
}

/** The module-to-host calls of the moment pages that the host answers with its own dialogs and players. */
export const MOMENT_PROMPT_METHODS = [
  'moment/getUserInfos',
  'moment/getFriendInfos',
  'moment/showBindPhone',
  'moment/needBindPhone',
  'moment/showRecentAtFriendSelectDialog',
  'moment/showMomentAtFriendGuide',
  'moment/pushProfileFromAtUser',
  'moment/greetToUser',
  'moment/showApplyFriendOpenNoticeGuideDialog',
  'moment/showGeeTest',
  'moment/selectImage',
  'moment/selectFromAlbum',
  'moment/takePhoto',
  'moment/uploadImage',
  'moment/momentImgPreview',
  'moment/checkMomentRedStarStatus',
  'moment/changeMomentTabIcon',
  'moment/showMomentTabScrollTopGuide',
  'moment/markPlayType',
  'moment/markPlayStart',
  'moment/checkIsInAnyRoom',
  'moment/openVideoDetailPage',
  'moment/checkIsPodcastPlaying',
  'moment/playPodcast',
  'moment/enterPodcast',
  'moment/getPodcastState',
  'moment/isPlayListOpen',
  'moment/refreshCommentLikeMsgList',
  'moment/onFirstReceiveCommentOrLikeChanged',
] as const;

/** The payload message under "data" of each call that sends one. */
const CALL_MESSAGES: ReadonlyMap<string, DescMessage> = new Map<string, DescMessage>([
  ['moment/selectImage', SelectImageOptionSchema],
  ['moment/selectFromAlbum', SelectImageOptionSchema],
  ['moment/takePhoto', SelectImageOptionSchema],
  ['moment/uploadImage', WillUploadImageSchema],
  ['moment/momentImgPreview', MomentImgPreviewDataSchema],
  ['moment/openVideoDetailPage', PostVideoInfoSchema],
  ['moment/playPodcast', ListAudioInfoSchema],
]);

/** A call's arguments with its "data" bytes decoded (JSON form: 64-bit values as decimal texts). */
export function decodeMomentCallArgs(method: string, args: unknown): unknown {
  const schema = CALL_MESSAGES.get(method);
  if (schema == null || !(args instanceof Map)) return args;
  const out = new Map<unknown, unknown>(args);
  const data = args.get('data');
  if (data instanceof Uint8Array) {
    try {
      out.set('data', toJson(schema, fromBinary(schema, data), { alwaysEmitImplicit: true }));
    } catch {
      // shown as the bytes they are
    }
  }
  return out;
}

/** The payload message under "data" of each answer that carries one. */
const ANSWER_DATA: ReadonlyMap<string, DescMessage> = new Map<string, DescMessage>([
  ['moment/selectImage', SelectImageResultSchema],
  ['moment/uploadImage', UploadImageResultSchema],
  ['moment/showGeeTest', GeeTestResultSchema],
  ['moment/getPodcastState', PodcastStateSchema],
]);

/**
 * A scripted answer from its JSON text: objects become maps, "12n" a 64-bit integer, and where the call's
 * answer carries a message a "data" object is encoded as that message (its JSON form).
 */
export function momentAnswerFromJson(method: string, text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  const schema = ANSWER_DATA.get(method);
  if (schema != null && parsed != null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      const isMessage = k === 'data' && v != null && typeof v === 'object' && !Array.isArray(v);
      out.set(k, isMessage ? encodeJson(schema, v) : jsonValue(v));
    }
    return out;
  }
  return jsonValue(parsed);
}

/** Objects as maps (integer-like keys as integers, so uid-keyed answers keep their key kind). */
function jsonValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(jsonValue);
  if (v != null && typeof v === 'object') {
    const out = new Map<unknown, unknown>();
    for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
      out.set(/^-?\d+$/.test(k) ? Number(k) : k, jsonValue(e));
    }
    return out;
  }
  return withBigints(v);
}

/** The world's users as the host's user maps: decimal-text "uid" and "sex". */
function installUsers(host: SimulatedHost, s: MomentHostState): void {
  const world = worldOf(host);
  const me = () => signedInUser(host)?.uid ?? 0n;
  handle(host, 'moment/getUserInfos', (args) => {
    const out = new Map<unknown, unknown>();
    for (const { uid, sent } of uidListArg(args, 'uid')) {
      const u = world.users.get(uid);
      if (u == null) continue;
      out.set(
        sent,
        new Map<string, unknown>([
          ['uid', u.uid.toString()],
          ['name', u.name],
          ['avatarUrl', u.headIconUrl],
          ['sex', String(u.gender)],
          ['nicknameWithRemark', u.remark ?? u.name],
        ]),
      );
    }
    return out;
  });
  handle(host, 'moment/getFriendInfos', (args) => {
    const out = new Map<unknown, unknown>();
    const list = argOf(args, 'uid') == null ? [] : uidListArg(args, 'uid');
    for (const { uid, sent } of list) {
      if (!world.users.has(uid)) continue;
      out.set(sent, world.isFriend(me(), uid) ? '1' : '0');
    }
    return out;
  });
  handle(host, 'moment/needBindPhone', () => new Map([['data', s.needBindPhone]]));
  handle(host, 'moment/showBindPhone', (args) => {
    s.bindPhoneSources.push(intArg(args, 'data'));
    startLoginProtectionFlow(host, 'bindPhone');
    return null;
  });
  handle(host, 'moment/showRecentAtFriendSelectDialog', (args) => {
    if (s.mentionPick != null) return s.mentionPick;
    const mentioned = new Set(Array.isArray(argOf(args, 'data')) ? (argOf(args, 'data') as unknown[]) : []);
    const friend = world
      .followingOf(me())
      .find((u) => world.isFriend(me(), u.uid) && !mentioned.has(u.uid.toString()));
    return friend == null
      ? new Map()
      : new Map([
          ['uid', friend.uid.toString()],
          ['name', friend.name],
        ]);
  });
  for (const method of ['showMomentAtFriendGuide', 'pushProfileFromAtUser', 'greetToUser']) {
    handle(host, `moment/${method}`, (args) => {
      s.prompts.push({ method, args });
      return true;
    });
  }
  handle(host, 'moment/showApplyFriendOpenNoticeGuideDialog', (args) => {
    s.prompts.push({ method: 'showApplyFriendOpenNoticeGuideDialog', args });
    return null;
  });
  handle(host, 'moment/showGeeTest', () => {
    const result = create(GeeTestResultSchema, { type: s.geeTestType, msg: '' });
    return new Map([['data', toBinary(GeeTestResultSchema, result)]]);
  });
}

/** The picker, the upload service and the full-screen viewer. */
function installPictures(host: SimulatedHost, s: MomentHostState): void {
  // Each path is announced as a host file before the answer, so the module may draw it when it arrives.
  const picked = async (args: unknown) => {
    const option = fromBinary(SelectImageOptionSchema, bytesOf(args));
    if (s.pickOutcome !== 'paths') {
      return create(SelectImageResultSchema, {
        isCancel: s.pickOutcome === 'cancel',
        selectedImgFilePaths: [],
      });
    }
    const paths = s.pickedPaths.slice(0, Math.max(0, option.maxSelectCount));
    for (const path of paths) await announce(host, path);
    return create(SelectImageResultSchema, { isCancel: false, selectedImgFilePaths: paths });
  };
  handle(host, 'moment/selectImage', async (args) => {
    return new Map([['data', toBinary(SelectImageResultSchema, await picked(args))]]);
  });
  // Android: the call is answered at once, the pictures come through "handleImageSelected".
  for (const method of ['selectFromAlbum', 'takePhoto']) {
    handle(host, `moment/${method}`, (args) => {
      bytesOf(args);
      setTimeout(() => {
        void picked(args)
          .then((result) =>
            host.invokeModule(
              'vask',
              `${MOMENT_BRIDGE}handleImageSelected`,
              new Map([['data', toBinary(SelectImageResultSchema, result)]]),
            ),
          )
          .catch(() => {});
      }, 0);
      return null;
    });
  }
  handle(host, 'moment/uploadImage', (args) => {
    const will = fromBinary(WillUploadImageSchema, bytesOf(args));
    const paths = will.willUploadImgFilePaths;
    const answered = uploadedPaths(paths, s.uploadAnswer);
    const uploaded = answered.map((path) => uploadedPicture(host, path));
    const result = create(UploadImageResultSchema, { uploadedImgInfos: uploaded });
    return new Map([['data', toBinary(UploadImageResultSchema, result)]]);
  });
  handle(host, 'moment/momentImgPreview', (args) => {
    showReceived(host, 'native://page/momentImgPreview', 'moment/momentImgPreview', args);
    return null;
  });
}

/** The paths the uploader answers for, by the switch: "extra" repeats the first one. */
function uploadedPaths(paths: readonly string[], answer: UploadAnswer): string[] {
  switch (answer) {
    case 'all':
      return [...paths];
    case 'partial':
      return paths.slice(0, -1);
    case 'none':
      return [];
    case 'extra':
      return paths.length === 0 ? [] : [...paths, paths[0]!];
  }
}

/** A path's upload: a fixture picture served at the upload host, a GIF with its "mimeType". */
function uploadedPicture(host: SimulatedHost, path: string) {
  const base = path.split('/').pop() ?? '';
  const fixture = ALBUM_PICTURES.includes(base) ? base : UPLOAD_FIXTURE;
  const url = `${UPLOAD_HOST}${encodeURIComponent(base)}`;
  pinPicture(host, url, fixture);
  const sized = /_(\d+)x(\d+)\./.exec(fixture);
  const [width, height] = PICTURE_SIZES.get(fixture) ?? [Number(sized![1]), Number(sized![2])];
  const gif = fixture.toLowerCase().endsWith('.gif');
  return create(PostPictureSchema, {
    url,
    width,
    height,
    extraMap: gif ? { mimeType: 'image/gif' } : {},
  });
}

/** Opens the host's own page for a call, showing the call's decoded arguments as its "received" text. */
function showReceived(host: SimulatedHost, url: string, method: string, args: unknown): void {
  const decoded = decodeMomentCallArgs(method, args);
  const data = decoded instanceof Map ? decoded.get('data') : decoded;
  const received = JSON.stringify(data ?? null);
  // The page opens after the answer, as a native push does.
  setTimeout(() => {
    hostContainers(host)
      .openNative(url, new Map([['received', received]]))
      .catch((e: unknown) => console.error('openNative failed', e));
  }, 0);
}

/** A module without the surface layer draws nothing, so it has no use for the announcement either. */
async function announce(host: SimulatedHost, path: string): Promise<void> {
  try {
    await announceHostFile(host, path);
  } catch {
    // not drawing: nothing to tell
  }
}

/** The native tab bar's moment icon, the video player and the podcast player. */
function installPlayer(host: SimulatedHost, s: MomentHostState): void {
  const world = worldOf(host);
  handle(host, 'moment/checkMomentRedStarStatus', () => s.tabIcon.redStar);
  handle(host, 'moment/changeMomentTabIcon', (args) => {
    const v = argOf(args, 'isShowScrollUpIcon');
    if (typeof v !== 'boolean')
      throw new HostError('bad_request', '"isShowScrollUpIcon" must be a truth value');
    s.tabIcon.showScrollUpIcon = v;
    return null;
  });
  handle(host, 'moment/showMomentTabScrollTopGuide', () => {
    s.tabIcon.scrollTopGuides++;
    return null;
  });
  handle(host, 'moment/markPlayType', (args) => {
    s.playTypes.push(args);
    return true;
  });
  handle(host, 'moment/markPlayStart', (args) => {
    s.playStarts.push(args);
    return true;
  });
  handle(host, 'moment/checkIsInAnyRoom', () => {
    if (s.inRoomAnswer != null) return s.inRoomAnswer;
    const me = signedInUser(host)?.uid;
    return me != null && world.roomOfUser(me) != null;
  });
  handle(host, 'moment/openVideoDetailPage', (args) => {
    showReceived(host, 'native://page/videoDetail', 'moment/openVideoDetailPage', args);
    return true;
  });
  handle(
    host,
    'moment/checkIsPodcastPlaying',
    () => s.podcastPlayingAnswer ?? s.podcast.state === PODCAST_PLAYING,
  );
  handle(host, 'moment/playPodcast', (args) => {
    const audio = fromBinary(ListAudioInfoSchema, bytesOf(args));
    const send = (state: number) => {
      s.podcast = { state, audioId: audio.audioId };
      const bytes = toBinary(PodcastStateSchema, create(PodcastStateSchema, s.podcast));
      return host.invokeModule('vask', `${MOMENT_BRIDGE}onPodcastState`, new Map([['data', bytes]]));
    };
    setTimeout(() => {
      void send(PODCAST_PENDING)
        .then(() => send(PODCAST_PLAYING))
        .catch(() => {});
    }, 0);
    return null;
  });
  handle(host, 'moment/enterPodcast', () => null);
  handle(host, 'moment/getPodcastState', () => {
    const bytes = toBinary(PodcastStateSchema, create(PodcastStateSchema, s.podcast));
    return new Map([['data', bytes]]);
  });
  handle(host, 'moment/isPlayListOpen', () => s.playListOpen);
  handle(host, 'moment/refreshCommentLikeMsgList', () => null);
  handle(host, 'moment/onFirstReceiveCommentOrLikeChanged', () => null);
}

function bytesOf(args: unknown): Uint8Array {
  const v = argOf(args, 'data');
  if (!(v instanceof Uint8Array)) throw new HostError('bad_request', '"data" must be bytes');
  return v;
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

/** Switches what "isPlayListOpen" answers. */
export function setPlayListOpen(host: SimulatedHost, open: boolean): void {
  momentHostState(host).playListOpen = open;
}

export const MOMENT_CARD_URI = `${MOMENT_BRIDGE}momentCard`;

/**
 * The other keys of a card-change broadcast from their JSON text: an object whose "12n" texts are 64-bit
 * integers (a JSON number above 2^53 would be rounded).
 */
export function momentCardKeysFromJson(text: string): Map<string, unknown> {
  const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
  if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('the keys must be an object');
  return new Map(Object.entries(parsed as Record<string, unknown>).map(([k, v]) => [k, withBigints(v)]));
}

/** The host's card-change broadcast: "postId" first, as the integer it is; false when no one listens. */
export function sendMomentCardChange(
  host: SimulatedHost,
  postId: bigint,
  keys: ReadonlyMap<string, unknown>,
): boolean {
  const data = new Map<string, unknown>([['postId', postId]]);
  for (const [k, v] of keys) if (k !== 'postId') data.set(k, v);
  return host.sendBroadcast(MOMENT_CARD_URI, data);
}
