// The play-list services the feeds use: the program and banner requests, the new-item store, the entrance's
// broadcast form and the on-air rule. The play-list feature fills this port; until it does, the feeds
// behave as with play lists off.
import { lazySingleton } from '../../../../framework/singleton';
import type { MomentPlayListEntranceInfo, PlayListProgram } from './moment_play_list_entrance_info';
import type { PlayListBannerModel } from './play_list_banner_model';

export interface PlayListService {
  /** At most three programs in server order, or none on failure. */
  fetchPlayList(): Promise<PlayListProgram[] | null>;
  /** The first banner when it has a name, else none. */
  fetchPlayListBanner(): Promise<PlayListBannerModel | null>;
  /** Remembers the program ids (decimal texts) in the new-item store. */
  updatePlayListReminder(programIds: string[]): Promise<void>;
  /** The entrance's `PlayListEntrance` message (its `toPb()`), serialised. */
  entranceBytes(entrance: MomentPlayListEntranceInfo): Uint8Array;
  /** The program is on air now. */
  isPlaying(program: PlayListProgram): boolean;
}

const slot = lazySingleton(() => ({ service: null as PlayListService | null }));

/** The filled port, or none while the play-list feature is not built in. */
export function playListService(): PlayListService | null {
  return slot().service;
}

export function setPlayListService(service: PlayListService | null): void {
  slot().service = service;
}

/** On air: start <= now <= end, both inclusive, now in seconds with millisecond precision. */
export function isProgramPlaying(program: PlayListProgram, nowMs: number = Date.now()): boolean {
  // Compared in whole milliseconds, exactly.
  const now = BigInt(Math.trunc(nowMs));
  return program.startTime * 1000n <= now && now <= program.endTime * 1000n;
}
