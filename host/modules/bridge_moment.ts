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
  PostPictureSchema,
  SelectImageOptionSchema,
  SelectImageResultSchema,
  UploadImageResultSchema,
  WillUploadImageSchema,
} from '../../src/generated/proto/moment_module_pb';
import { ListAudioInfoSchema } from '../../src/generated/proto/podcast_list_pb';
import { PodcastStateSchema } from '../../src/generated/proto/podcast_state_pb';
import { HostError } from '../core/simulated_host';
import { argOf, intArg, uidListArg } from './bridge_args';
import { worldOf } from './connection';
import { perHost } from './per_host';
import { announceHostFile, FIXTURE_PICTURES, FIXTURE_PICTURES_PATH, pinPicture } from './texture';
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
  /** The moment tab's icon and red dot as the native tab bar shows them. */
  tabIcon: { showScrollUpIcon: boolean; redStar: boolean; scrollTopGuides: number };
  /** The host player: 0 idle, 1 pending, 2 playing. */
  podcast: { state: number; audioId: bigint };
  playListOpen: boolean;
}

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
  pickedPaths: FIXTURE_PICTURES.map((name) => `${FIXTURE_PICTURES_PATH}${name}`),
  tabIcon: { showScrollUpIcon: false, redStar: false, scrollTopGuides: 0 },
  podcast: { state: 0, audioId: 0n },
  playListOpen: true,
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

/** The world's users as the host's user maps: decimal-text "uid" and "sex". */
function installUsers(host: SimulatedHost, s: MomentHostState): void {
  const world = worldOf(host);
  const me = () => signedInUser(host)?.uid ?? 0n;
  host.handle('vask', 'moment/getUserInfos', (args) => {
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
  host.handle('vask', 'moment/getFriendInfos', (args) => {
    const out = new Map<unknown, unknown>();
    const list = argOf(args, 'uid') == null ? [] : uidListArg(args, 'uid');
    for (const { uid, sent } of list) {
      if (!world.users.has(uid)) continue;
      out.set(sent, world.isFriend(me(), uid) ? '1' : '0');
    }
    return out;
  });
  host.handle('vask', 'moment/needBindPhone', () => new Map([['data', s.needBindPhone]]));
  host.handle('vask', 'moment/showBindPhone', (args) => {
    s.bindPhoneSources.push(intArg(args, 'data'));
    return null;
  });
  host.handle('vask', 'moment/showRecentAtFriendSelectDialog', (args) => {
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
    host.handle('vask', `moment/${method}`, (args) => {
      s.prompts.push({ method, args });
      return true;
    });
  }
  host.handle('vask', 'moment/showApplyFriendOpenNoticeGuideDialog', (args) => {
    s.prompts.push({ method: 'showApplyFriendOpenNoticeGuideDialog', args });
    return null;
  });
  host.handle('vask', 'moment/showGeeTest', () => {
    const result = create(GeeTestResultSchema, { type: s.geeTestType, msg: '' });
    return new Map([['data', toBinary(GeeTestResultSchema, result)]]);
  });
}

/** The picker, the upload service and the full-screen viewer. */
function installPictures(host: SimulatedHost, s: MomentHostState): void {
  // Each path is announced as a host file before the answer, so the module may draw it when it arrives.
  const picked = async (args: unknown) => {
    const option = fromBinary(SelectImageOptionSchema, bytesOf(args));
    const paths = s.pickedPaths.slice(0, Math.max(0, option.maxSelectCount));
    for (const path of paths) await announce(host, path);
    return create(SelectImageResultSchema, { isCancel: false, selectedImgFilePaths: paths });
  };
  host.handle('vask', 'moment/selectImage', async (args) => {
    return new Map([['data', toBinary(SelectImageResultSchema, await picked(args))]]);
  });
  // Android: the call is answered at once, the pictures come through "handleImageSelected".
  for (const method of ['selectFromAlbum', 'takePhoto']) {
    host.handle('vask', `moment/${method}`, (args) => {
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
  host.handle('vask', 'moment/uploadImage', (args) => {
    const will = fromBinary(WillUploadImageSchema, bytesOf(args));
    const uploaded = will.willUploadImgFilePaths.map((path) => {
      const base = path.split('/').pop() ?? '';
      const fixture = (FIXTURE_PICTURES as readonly string[]).includes(base) ? base : UPLOAD_FIXTURE;
      const url = `${UPLOAD_HOST}${encodeURIComponent(base)}`;
      pinPicture(host, url, fixture);
      const [, width, height] = /_(\d+)x(\d+)\./.exec(fixture)!;
      return create(PostPictureSchema, { url, width: Number(width), height: Number(height) });
    });
    const result = create(UploadImageResultSchema, { uploadedImgInfos: uploaded });
    return new Map([['data', toBinary(UploadImageResultSchema, result)]]);
  });
  host.handle('vask', 'moment/momentImgPreview', () => null);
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
  host.handle('vask', 'moment/checkMomentRedStarStatus', () => s.tabIcon.redStar);
  host.handle('vask', 'moment/changeMomentTabIcon', (args) => {
    const v = argOf(args, 'isShowScrollUpIcon');
    if (typeof v !== 'boolean')
      throw new HostError('bad_request', '"isShowScrollUpIcon" must be a truth value');
    s.tabIcon.showScrollUpIcon = v;
    return null;
  });
  host.handle('vask', 'moment/showMomentTabScrollTopGuide', () => {
    s.tabIcon.scrollTopGuides++;
    return null;
  });
  host.handle('vask', 'moment/markPlayType', () => true);
  host.handle('vask', 'moment/markPlayStart', () => true);
  host.handle('vask', 'moment/checkIsInAnyRoom', () => {
    const me = signedInUser(host)?.uid;
    return me != null && world.roomOfUser(me) != null;
  });
  host.handle('vask', 'moment/openVideoDetailPage', () => true);
  host.handle('vask', 'moment/checkIsPodcastPlaying', () => s.podcast.state === PODCAST_PLAYING);
  host.handle('vask', 'moment/playPodcast', (args) => {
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
  host.handle('vask', 'moment/enterPodcast', () => null);
  host.handle('vask', 'moment/getPodcastState', () => {
    const bytes = toBinary(PodcastStateSchema, create(PodcastStateSchema, s.podcast));
    return new Map([['data', bytes]]);
  });
  host.handle('vask', 'moment/isPlayListOpen', () => s.playListOpen);
  host.handle('vask', 'moment/refreshCommentLikeMsgList', () => null);
  host.handle('vask', 'moment/onFirstReceiveCommentOrLikeChanged', () => null);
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
