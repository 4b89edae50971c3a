// The album shelf: equal tiles side by side, each opening the host's album page.
import type { ReactNode } from 'react';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { useInherited } from '../../../../framework/state/inherited';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../../framework/guarded';
import { MireoImageAssets } from '../../../../generated/assets';
import type { AlbumInfo as PbAlbumInfo, ChannelInfo } from '../../../../generated/proto/podcast_base_pb';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { Utils } from '../../../../common/utils/utils';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import { IterableExt } from '../../../../util/iterable_ext';
import type { PodcastAlbum } from '../model/podcast_items';
import { MomentPodcastReporter, podcastAlbumId } from '../../stat/moment_podcast_reporter';
import styles from './moment_podcast_items.module.css';

export interface MomentPodcastAlbumWidgetProps {
  channel: ChannelInfo;
  item: PodcastAlbum;
}

/** The shelf's side padding and the gap between two tiles. */
const SHELF_PADDING = 16;
const TILE_GAP = 8;

/**
 * Works out one side length for all tiles from the current screen width, so the row fits whatever
 * the number of albums, and hands it down to each tile.
 */
export function MomentPodcastAlbumWidget(props: MomentPodcastAlbumWidgetProps): ReactNode {
  const { channel, item } = props;
  const width = useInherited(MediaQueryScope).size.width;
  const count = item.albums.length;
  // The width less both paddings and the gaps, shared equally: at 375 with 3 albums, 375 - 32 - 16
  // = 327, so 109 each. An empty list gets 0 instead of a division by zero, and the lower bound
  // stops many tiles on a narrow screen from getting a negative side.
  const side = count === 0 ? 0 : Math.max(0, (width - 2 * SHELF_PADDING - TILE_GAP * (count - 1)) / count);
  return (
    <div className={styles.shelf} data-podcast-shelf>
      {IterableExt.joinWith(
        item.albums.map((album, i) => (
          <div key={i} className={styles.shelfTile}>
            <MomentPodcastAlbumItemWidget channel={channel} album={album} side={side} />
          </div>
        )),
      )}
    </div>
  );
}

export interface MomentPodcastAlbumItemWidgetProps {
  channel: ChannelInfo;
  album: PbAlbumInfo;
  /** The cover's side: the tile's share of the shelf. */
  side: number;
}

export function MomentPodcastAlbumItemWidget(props: MomentPodcastAlbumItemWidgetProps): ReactNode {
  const { channel, album, side } = props;
  // Used twice: as the source when the album has no cover URL, and as the placeholder of the
  // image.
  const cover = MireoImageAssets.assetsImages.podcastItemDefaultCover;
  return (
    <GestureDetector
      behavior="opaque"
      className={styles.albumTile}
      onTap={() => _toAlbumPage(channel, album)}
      elementProps={{ 'data-testid': `podcast-album-${album.id}` }}
    >
      <div className={styles.albumCover} style={{ width: side, height: side }}>
        <NorvImage
          source={album.coverUrl === '' ? cover : album.coverUrl}
          width={side}
          height={side}
          fit="cover"
          placeholder={<NorvImage source={cover} width={side} height={side} fit="cover" />}
        />
      </div>
      <div className={`${styles.albumTitle} ${styles.title}`}>{_renderTitle(album)}</div>
    </GestureDetector>
  );
}

/**
 * An unset protobuf text is empty, not undefined, so the comparison with '' is what leaves out the
 * chip.
 */
function _renderTitle(album: PbAlbumInfo): ReactNode {
  return (
    <>
      {album.recommendText !== '' && <span className={styles.chip}>{album.recommendText}</span>}
      <span className={styles.albumName}>{FixAutoLines.fixAutoLines(album.name)}</span>
    </>
  );
}

function _toAlbumPage(channel: ChannelInfo, album: PbAlbumInfo): void {
  // Zero is the protobuf default for an id that was not set. Returning here skips the report as
  // well as the navigation, so such a tap is not counted.
  if (album.id === 0n) return;
  // Signed, as the statistics write it: a consumer of either may rely on the one form.
  const id = podcastAlbumId(album.id);
  // Reported first, and the navigation is not awaited, so the report does not depend on whether
  // the page opens.
  MomentPodcastReporter.action20(channel.name, id);
  unawaited(Utils.routerPushDeeplinkExtra(`openPodCastAlbum?albumId=${id}`, new Map()));
}
