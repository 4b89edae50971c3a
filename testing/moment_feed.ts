// Cards, feeds and log capture for the tests of the feed view models.
import { vi } from 'vitest';
import { RefreshController } from '../src/common/widgets/refresh_kit';
import { PlayerController } from '../src/common/widgets/video_player/player_controller';
import { mireo } from '../src/framework/mireo';
import { VideoInfo } from '../src/module/moment/video/model/video_info';
import { MomentCardModel } from '../src/module/moment/widget/moment_card_model/moment_card_model';
import { MomentInfo } from '../src/module/moment/widget/moment_card_model/moment_info';
import { MomentUserInfo } from '../src/module/moment/widget/moment_card_model/moment_user_info';
import type { MomentCardBaseInfo } from '../src/module/moment/moment_tab/model/moment_card_base_info';
import { MomentTabModel } from '../src/module/moment/moment_tab/model/moment_tab_model';
import { MomentTabBaseViewModel } from '../src/module/moment/moment_tab/viewmodel/moment_tab_base_view_model';

export interface CardOptions {
  vote?: boolean;
  city?: string;
  video?: boolean;
  content?: string;
}

/**
 * Every call builds new model objects, so a test may change one card without touching another. An
 * undefined uid is still written into the name, giving "userundefined".
 */
export function card(postId: bigint, uid: bigint | undefined, options: CardOptions = {}): MomentCardModel {
  const userInfo = new MomentUserInfo();
  userInfo.mUid = uid;
  userInfo.userName = `user${uid}`;
  const momentInfo = new MomentInfo();
  momentInfo.postId = postId;
  momentInfo.content = options.content ?? `post ${postId}`;
  if (options.vote === true) {
    momentInfo.voteTitle = 'which?';
    momentInfo.voteItemAmounts = 2;
  }
  // An empty string still counts as a city here; only a missing one leaves the model's own
  // default.
  if (options.city != null) momentInfo.city = options.city;
  let videoInfo: VideoInfo | null = null;
  if (options.video === true) {
    videoInfo = new VideoInfo();
    videoInfo.videoUrl = `https://video.vokra.test/${postId}.mp4`;
    videoInfo.duration = 30_000;
  }
  return new MomentCardModel({ userInfo, momentInfo, videoInfo });
}

/** Puts the items into the feed as a fetched page would. */
export function fill(vm: MomentTabBaseViewModel, items: MomentCardBaseInfo[]): void {
  // The map holds the same card objects as the list, so a change through either shows in both.
  // Items that are not cards, or have no post id, stay in the list only. With two cards of one
  // post id, the list keeps both and the map keeps the later.
  const map = new Map<bigint, MomentCardModel>();
  for (const item of items) {
    if (item instanceof MomentCardModel && item.momentInfo.postId != null)
      map.set(item.momentInfo.postId, item);
  }
  vm.momentTabModel = new MomentTabModel().copyWith(items, map);
}

/**
 * Each view model gets its own refresh controller, so two feeds in one test do not share one.
 */
export function feedViewModel(listSource = 2): MomentTabBaseViewModel {
  return MomentTabBaseViewModel.create(listSource, new RefreshController());
}

/** Log lines as "level tag msg", kept from reaching the host. */
export function captureLogs(): string[] {
  // The array is returned live: lines logged after this call keep arriving in it, all levels mixed
  // in call order.
  const lines: string[] = [];
  const log = mireo.log;
  for (const level of ['v', 'd', 'i', 'w', 'e'] as const) {
    vi.spyOn(log, level).mockImplementation((tag, msg) => void lines.push(`${level} ${tag} ${msg}`));
  }
  return lines;
}

/** Resolves (or fails) after `ms` of the (possibly fake) clock. */
export function after<T>(ms: number, outcome: T | Error): Promise<T> {
  // The outcome is tested when the timer fires, and an Error always rejects, so it cannot be
  // delivered as a value. Under fake timers the promise stays pending until the test advances the
  // clock by `ms`.
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => (outcome instanceof Error ? reject(outcome) : resolve(outcome)), ms),
  );
}

/** A player controller whose play and stop only record, with the flags the lists read. */
export function recordingPlayer(
  flags: Partial<Pick<PlayerController, 'playStarted' | 'isStopped' | 'isAutoStopped'>> = {},
) {
  const calls: string[] = [];
  const c = new PlayerController();
  Object.assign(c, flags);
  // Only `seekTo` exists on this stub, and the cast hides that from the compiler: code reaching
  // for another member finds undefined.
  c.internalController = {
    seekTo: (position: number) => {
      calls.push(`seek ${position}`);
      return Promise.resolve();
    },
  } as unknown as PlayerController['internalController'];
  // Playing changes no flag, so after a stop followed by a play `isStopped` is still true.
  vi.spyOn(c, 'play').mockImplementation(() => {
    calls.push('play');
    return Promise.resolve();
  });
  vi.spyOn(c, 'stop').mockImplementation(() => {
    calls.push('stop');
    c.isStopped = true;
    return Promise.resolve();
  });
  return { c, calls };
}
