// Which view model hosts the card videos of a list: a table from list source to the host's class, filled
// by the pages that provide those view models. A card finds its host above it in the view-model scope; a
// list source without an entry has no host, and the card skips the host steps.
import type { PlayerController } from '../../../common/widgets/video_player/player_controller';
import { lazySingleton } from '../../../framework/singleton';
import type { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import {
  lookUpViewModel,
  type ViewModelScopeNode,
  type ViewModelType,
} from '../../../framework/view_model/view_model_scope';

/** What a card video asks of its host; a host without a controller registry has only the freeze. */
export interface MomentVideoHost {
  putVideoController?(index: number, controller: PlayerController): void;
  removeVideoController?(index: number): void;
  freezeVisibilityCheck(): void;
}

export type MomentVideoHostType = ViewModelType<MireoViewModel & MomentVideoHost>;

/** The entry of every list source other than the three feeds (the moment detail page). */
export const OTHER_LIST_SOURCES = 'other';
/** 1 follow feed, 2 featured feed, 3 topic group page, or every other list. */
export type VideoHostKey = 1 | 2 | 3 | typeof OTHER_LIST_SOURCES;

const hosts = lazySingleton(() => new Map<VideoHostKey, MomentVideoHostType>());

function keyOf(listSource: number): VideoHostKey {
  return listSource === 1 || listSource === 2 || listSource === 3 ? listSource : OTHER_LIST_SOURCES;
}

/** Names the host class of a list; a later call for the same list replaces it. */
export function registerMomentVideoHost(key: VideoHostKey, type: MomentVideoHostType): void {
  hosts().set(key, type);
}

export function momentVideoHostType(listSource: number): MomentVideoHostType | null {
  return hosts().get(keyOf(listSource)) ?? null;
}

/** The nearest provided host of the list's class above `scope`, or null. */
export function findMomentVideoHost(
  scope: ViewModelScopeNode | null,
  listSource: number,
): (MireoViewModel & MomentVideoHost) | null {
  const type = momentVideoHostType(listSource);
  return type == null ? null : lookUpViewModel(scope, type);
}

/** Whether the host keeps a registry of player controllers by row. */
export function keepsControllerRegistry(host: MomentVideoHost | null): host is Required<MomentVideoHost> {
  return (
    host != null &&
    typeof host.putVideoController === 'function' &&
    typeof host.removeVideoController === 'function'
  );
}
