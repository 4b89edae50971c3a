// The activity banner's picture: the first of its pictures, at a fixed size, tappable. It never pages by
// itself, cannot be swiped and shows no page indicator; the moment card gives it one picture.
import type { ReactNode } from 'react';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import type { PostPicture } from '../moment_tab/proto/post_picture';
import styles from './banner_view.module.css';

export interface BannerViewProps {
  /** At least one picture; only the first is shown. */
  pictures: readonly PostPicture[];
  width: number;
  height: number;
  onTap: (index: number) => void;
}

export class _BannerViewState extends ViewState<BannerViewProps> {
  currentPage = 0;

  get pictureCount(): number {
    return this.widget.pictures.length;
  }

  build(): ReactNode {
    const { pictures, width, height, onTap } = this.widget;
    const picture = pictures[0];
    if (picture == null) return null;
    return (
      <GestureDetector onTap={() => onTap(0)} elementProps={{ 'data-testid': 'banner-picture' }}>
        <div className={styles.banner} data-banner-picture="" style={{ width, height }}>
          <NorvImage
            source={picture.url ?? ''}
            width={width}
            height={height}
            fit="cover"
            placeholder={this._buildPlaceHolder()}
          />
        </div>
      </GestureDetector>
    );
  }

  _buildPlaceHolder(): ReactNode {
    const { width, height } = this.widget;
    return <div className={styles.placeholder} data-banner-placeholder="" style={{ width, height }} />;
  }
}

/** `<BannerView pictures width height onTap />`. */
export const BannerView = statefulView<BannerViewProps>('BannerView', () => new _BannerViewState());
