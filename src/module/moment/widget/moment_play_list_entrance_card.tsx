// The play-list entrance card at the top of a feed. The play-list feature fills this port with its card;
// until it does, an entrance row draws an empty box.
import type { ReactNode } from 'react';
import { lazySingleton } from '../../../framework/singleton';
import type {
  MomentPlayListEntranceInfo,
  PlayListProgram,
} from '../moment_tab/model/moment_play_list_entrance_info';
import type { PlayListBannerModel } from '../moment_tab/model/play_list_banner_model';

export interface MomentPlayListEntranceCardProps {
  item: MomentPlayListEntranceInfo;
  /** The feed position the statistics name: 1 on the follow feed, 0 on the featured feed. */
  position: number;
  onModuleExpose: () => void;
  onProgramExpose: (program: PlayListProgram) => void;
  onBannerExpose: (banner: PlayListBannerModel) => void;
}

export type MomentPlayListEntranceCardBuilder = (props: MomentPlayListEntranceCardProps) => ReactNode;

const slot = lazySingleton(() => ({ builder: null as MomentPlayListEntranceCardBuilder | null }));

/** Null puts the empty box back. */
export function setMomentPlayListEntranceCardBuilder(
  builder: MomentPlayListEntranceCardBuilder | null,
): void {
  slot().builder = builder;
}

export function MomentPlayListEntranceCard(props: MomentPlayListEntranceCardProps): ReactNode {
  const builder = slot().builder;
  return builder == null ? <div data-play-list-entrance="empty" /> : builder(props);
}
