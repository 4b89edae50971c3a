// The rows of a podcast channel list, in the order the list shows them.
import type { AlbumInfo as PbAlbumInfo } from '../../../../generated/proto/podcast_base_pb';
import type { ListAudioInfo } from '../../../../generated/proto/podcast_list_pb';

export abstract class PodcastBaseItem {}

/** "精选专辑" above the shelf. */
export class PodcastAlbumTitle extends PodcastBaseItem {}

/** The shelf: the channel's first three albums. */
export class PodcastAlbum extends PodcastBaseItem {
  constructor(readonly albums: readonly PbAlbumInfo[]) {
    super();
  }
}

/** "精选播客" above the audios, only under a shelf. */
export class PodcastItemTitle extends PodcastBaseItem {}

export class PodcastItem extends PodcastBaseItem {
  constructor(readonly audio: ListAudioInfo) {
    super();
  }
}
