// The draft's pictures as a three-column grid whose last cell adds more: a tap previews a picture, its
// corner button removes it. It re-renders only when the picture list changes.
import { memo, type ReactNode } from 'react';
import { MomentGifLabel } from '../../../../common/widgets/moment_gif_label';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { useInherited } from '../../../../framework/state/inherited';
import { MediaQueryScope } from '../../../../framework/state/media_query';
import { useViewModelSelector } from '../../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../../generated/assets';
import { AssetImage } from '../../../../ui_kit/asset_image';
import { NorvImage } from '../../../../ui_kit/norv_image';
import type { PostPicture } from '../../moment_tab/proto/post_picture';
import { MAX_PICTURES } from '../model/publish_model';
import type { PublishViewModel } from '../viewmodel/publish_view_model';
import styles from './publish_picture_box.module.css';

/**
 * The box never changes the list itself. It reports taps upward and redraws when the view model's
 * list changes.
 */
export interface PublishPictureBoxProps {
  viewModel: PublishViewModel;
  onAdd: () => void;
  /** With the screen width the thumbnails are sized for. */
  onPreview: (index: number, screenWidth: number) => void;
  /**
   * The index is the picture's position in the list of the current render, the same numbering that
   * onPreview gets.
   */
  onDelete: (index: number) => void;
}

/** One cell without pictures, 9 with 9, else one more than the pictures: the add cell. */
export function pictureCellCount(pictures: number): number {
  if (pictures === 0) return 1;
  // With 3 pictures this gives 4 cells and with 8 it gives 9. At the limit the add cell
  // disappears, and pictures beyond the limit would get no cell.
  return pictures >= MAX_PICTURES ? MAX_PICTURES : pictures + 1;
}

export const PublishPictureBox = memo(function PublishPictureBox(props: PublishPictureBoxProps): ReactNode {
  const pictures = useViewModelSelector(props.viewModel, (vm) => vm.model.images);
  // Three columns 4 apart between margins of 16.
  const screenWidth = useInherited(MediaQueryScope).size.width;
  // The 32 is both margins and the 8 is the two gaps between three columns. A 390 wide screen
  // gives (390 - 40) / 3, about 116.7; a width under 40 is held at 0 instead of going negative.
  const side = Math.max(0, (screenWidth - 32 - 8) / 3);
  const cells: ReactNode[] = [];
  // The loop counts cells, not pictures, so its last step may stand one past the end of the list.
  // The read there gives undefined, and that is what selects the add button.
  for (let i = 0; i < pictureCellCount(pictures.length); i++) {
    const picture = pictures[i];
    // The index in the key keeps two copies of one picture apart. Since it is part of the key,
    // removing a picture gives the ones after it new keys, and React mounts those cells anew.
    cells.push(
      picture == null ? (
        <AddPictureButton key="add" onTap={props.onAdd} />
      ) : (
        <PictureCell
          key={`${i}:${picture.url ?? ''}`}
          picture={picture}
          side={side}
          onTap={() => props.onPreview(i, screenWidth)}
          onDelete={() => props.onDelete(i)}
        />
      ),
    );
  }
  return (
    <div className={styles.grid} data-publish-pictures="">
      {cells}
    </div>
  );
});

interface PictureCellProps {
  picture: PostPicture;
  side: number;
  onTap: () => void;
  onDelete: () => void;
}

/**
 * The delete gesture is a sibling of the preview gesture, not nested in it, so a tap on the badge
 * does not bubble through the preview's handler.
 */
function PictureCell(props: PictureCellProps): ReactNode {
  const { picture, side } = props;
  return (
    <div className={styles.cell} data-publish-picture="">
      <GestureDetector onTap={props.onTap} behavior="opaque" className={styles.fill}>
        <NorvImage source={picture.url ?? ''} width={side} height={side} fit="cover" />
      </GestureDetector>
      <GestureDetector onTap={props.onDelete} behavior="opaque" className={styles.delete}>
        <div data-publish-picture-delete="">
          <AssetImage path={MireoImageAssets.assetsImages.momentPictureCellDelete} width={22} height={22} />
        </div>
      </GestureDetector>
      {picture.isGif() ? (
        <span className={styles.gif}>
          <MomentGifLabel />
        </span>
      ) : null}
    </div>
  );
}

/**
 * Unlike a picture cell it is given no side, so the tile's size is left to the style sheet.
 */
export function AddPictureButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <GestureDetector onTap={onTap} behavior="opaque" className={styles.add}>
      <div className={styles.addTile} data-publish-add-picture="">
        <AssetImage path={MireoImageAssets.assetsImages.momentImageAddIcon} width={32} height={32} />
      </div>
    </GestureDetector>
  );
}
