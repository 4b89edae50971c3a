// The play-list services the feeds use: the program and banner requests, the new-item store, the entrance's
// broadcast form and the on-air rule. The real one is the default; a test may put a fake one in, and none
// makes the feeds behave as with play lists off.
import { toBinary } from '@bufbuild/protobuf';
import { lazySingleton } from '../../../../framework/singleton';
import type { ProgramVO } from '../../../../generated/proto/kweb_program_pb';
import { PlayListEntranceSchema } from '../../../../generated/proto/playlist_pb';
import { updatePlayListReminder } from '../../play_list_utils/play_list_utils';
import { MomentTabProtoManager } from '../proto/moment_tab_proto';
import type { MomentPlayListEntranceInfo, PlayListProgram } from './moment_play_list_entrance_info';
import type { PlayListBannerModel } from './play_list_banner_model';

export interface PlayListService {
  /** At most three programs in server order, or none on failure. */
  fetchPlayList(): Promise<ProgramVO[] | null>;
  /** The first banner when it has a name, else none. */
  fetchPlayListBanner(): Promise<PlayListBannerModel | null>;
  /** Remembers the program ids (decimal texts) in the new-item store. */
  updatePlayListReminder(programIds: string[]): Promise<void>;
  /** The entrance's `PlayListEntrance` message (its `toPb()`), serialised. */
  entranceBytes(entrance: MomentPlayListEntranceInfo): Uint8Array;
  /** The program is on air now. */
  isPlaying(program: PlayListProgram): boolean;
}

/** The program service through the host, the new-item store of the key-value store. */
export const defaultPlayListService: PlayListService = {
  fetchPlayList: () => MomentTabProtoManager.shared.fetchPlayList(),
  fetchPlayListBanner: () => MomentTabProtoManager.shared.fetchPlayListBanner(),
  updatePlayListReminder: (ids) => updatePlayListReminder(ids),
  entranceBytes: (entrance) => toBinary(PlayListEntranceSchema, entrance.toPb()),
  isPlaying: (program) => isProgramPlaying(program),
};

const slot = lazySingleton(() => ({ service: defaultPlayListService as PlayListService | null }));

/** The service the feeds use, or none when a test took it out. */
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
