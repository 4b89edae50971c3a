// The play-list entrance item a feed puts at its top: the banner and up to three programs, each may be absent.
import { toText } from '../../../../framework/values';
import { MomentCardBaseInfo } from './moment_card_base_info';
import type { PlayListBannerModel } from './play_list_banner_model';

/** What the feeds read of a program; the program service's `ProgramVO` message has these fields. */
export interface PlayListProgram {
  id: bigint;
  name: string;
  /** Seconds since the epoch, as the end. */
  startTime: bigint;
  endTime: bigint;
}

export class MomentPlayListEntranceInfo extends MomentCardBaseInfo {
  banner: PlayListBannerModel | null = null;
  playlist: PlayListProgram[] | null = null;

  override toString(): string {
    return `MomentPlayListEntranceInfo{banner: ${toText(this.banner)}, playlist: ${toText(this.playlist)}}`;
  }
}
