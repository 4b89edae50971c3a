// The play-list entrance item a feed puts at its top: the banner and up to three programs, each may be absent.
import { clone, create } from '@bufbuild/protobuf';
import { toText } from '../../../../framework/values';
import { ProgramVOSchema, type ProgramVO } from '../../../../generated/proto/kweb_program_pb';
import { PlayListEntranceSchema, type PlayListEntrance } from '../../../../generated/proto/playlist_pb';
import { MomentCardBaseInfo } from './moment_card_base_info';
import { PlayListBannerModel } from './play_list_banner_model';

/** The program fields the time and statistics rules read. */
export type PlayListProgram = Pick<ProgramVO, 'id' | 'name' | 'startTime' | 'endTime'>;

export class MomentPlayListEntranceInfo extends MomentCardBaseInfo {
  banner: PlayListBannerModel | null = null;
  playlist: ProgramVO[] | null = null;

  /** The broadcast form; absent parts leave the message's defaults. */
  toPb(): PlayListEntrance {
    const message = create(PlayListEntranceSchema);
    if (this.banner != null) {
      message.name = this.banner.name;
      message.link = this.banner.link;
      message.icon = this.banner.icon;
    }
    if (this.playlist != null) message.playlist.push(...this.playlist);
    return message;
  }

  /** Fills the item from the broadcast form; a banner needs both a name and a link. */
  fromPb(message: PlayListEntrance): this {
    this.banner =
      message.name !== '' && message.link !== ''
        ? new PlayListBannerModel(message.name, message.link, message.icon)
        : null;
    // Copies, so the item never shares programs with the message it came from.
    this.playlist = message.playlist.map((p) => clone(ProgramVOSchema, p));
    return this;
  }

  override toString(): string {
    return `MomentPlayListEntranceInfo{banner: ${toText(this.banner)}, playlist: ${toText(this.playlist)}}`;
  }
}
