// The pictures of a moment card: one picture sized by its aspect ratio, or up to nine square cells. GIF
// cells play one after another, only while the feed reports this card as the visible one of its list.
import type { ReactNode } from 'react';
import { TavroGifController, TavroGifImage, TavroGifListener } from '../../../common/widgets/tavro_gif_image';
import { unawaited } from '../../../framework/guarded';
import { addPostFrameCallback } from '../../../framework/frame_scheduler';
import { identityHashCode } from '../../../framework/identity_hash';
import { mireo } from '../../../framework/mireo';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { tryInt } from '../../../framework/values';
import type { Subscription } from '../../../framework/subscription';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { VISIBILITY_INDEX_URI } from '../base/visibility_view_model';
import type { PostPicture } from '../moment_tab/proto/post_picture';
import {
  calculateMatrixLayout,
  EMPTY_MATRIX_LAYOUT,
  MATRIX_SPACING,
  MAX_MATRIX_CELLS,
  type MatrixLayout,
} from './image_matrix_layout';
import styles from './image_matrix.module.css';

const VIEW_TAG = 'ImageMatrix';
const TAG = '_ImageMatrixState';
/** After the first frame, how long an auto-playing matrix waits before its first GIF. */
export const AUTO_PLAY_GIF_DELAY_MS = 500;

export interface ImageMatrixProps {
  /** The card's position in its list. */
  index: number;
  pictures: readonly PostPicture[];
  /** Picture index and the cell width truncated to an integer. */
  onTap: (index: number, cellWidth: number) => void;
  autoPlayGif: boolean;
  /** The list showing the card, as in the visibility broadcasts. */
  listSource: number;
}

/** Whether some picture is a GIF. */
export function hasGif(pictures: readonly PostPicture[]): boolean {
  return pictures.some((p) => p.isGif());
}

const hash = (o: object): number => identityHashCode(o);

export class _ImageMatrixState extends ViewState<ImageMatrixProps> {
  readonly logTag = TAG;
  layout: MatrixLayout = EMPTY_MATRIX_LAYOUT;
  /** The GIF controllers of the committed build, in grid order. */
  gifControllers: TavroGifController[] = [];
  currentGifIndex = -1;
  /** A GIF of the sequence was started and the sequence has neither ended nor been stopped. */
  gifSequenceRunning = false;
  gifListener: TavroGifListener | null = null;
  gifIndexSubscription: Subscription | null = null;
  private loggedView: ImageMatrixProps | null = null;

  get pictureCount(): number {
    return this.widget.pictures.length;
  }

  override initState(): void {
    const view = this.widget;
    this.afterCommit(() => {
      mireo.log.v(VIEW_TAG, `createState() ${hash(view)}`);
      mireo.log.v(TAG, `initState() ${hash(view)}`);
      this._initGifIndexListenIfNeeded();
      if (hasGif(view.pictures) && view.autoPlayGif) {
        addPostFrameCallback(() => {
          this.ownTimeout(() => this._restartGifPlay(), AUTO_PLAY_GIF_DELAY_MS);
        });
      }
    });
  }

  override didUpdateWidget(old: ImageMatrixProps): void {
    const view = this.widget;
    this.afterCommit(() => {
      mireo.log.v(TAG, `didUpdateWidget() ${hash(view)}`);
      // Another place in the list: only a broadcast for the new index plays it.
      if (old.index !== view.index || old.listSource !== view.listSource) this.gifSequenceRunning = false;
      this._releaseGifIndexListen();
      unawaited(this._stopGifPlay());
      this._releaseGifIndexListen();
      this._initGifIndexListenIfNeeded();
    });
  }

  override dispose(): void {
    this.gifSequenceRunning = false;
    unawaited(this._stopGifPlay());
    this._releaseGifIndexListen();
    this._resetGifController();
    super.dispose();
  }

  build(context: ViewContext): ReactNode {
    const view = this.widget;
    this.afterCommit(() => {
      // One line per view object the parent made, as its constructor would write.
      if (this.loggedView !== view) {
        this.loggedView = view;
        mireo.log.v(VIEW_TAG, `ImageMatrix() ${hash(view)}`);
      }
      mireo.log.v(TAG, `build() ${hash(view)} index = ${view.index}`);
    });
    const pictures = view.pictures;
    if (pictures.length === 0) return null;
    const width = context.dependOn(MediaQueryScope).size.width;
    const layout = this._calculateLayout(width);
    // This build's GIF controllers and listener; the sequence takes them over once the build commits.
    const controllers: TavroGifController[] = [];
    const listener = new TavroGifListener(() => this._triggerNextGifPlay());
    const cells =
      pictures.length === 1
        ? this._buildOneImage(0, layout, controllers, listener)
        : this._buildMatrix(layout, controllers, listener);
    this.afterCommit(() => {
      const cutOff = this.gifSequenceRunning ? this.currentGifIndex : -1;
      this.layout = layout;
      this._resetGifController();
      this.gifControllers = controllers;
      this.gifListener = listener;
      // The new controllers have ended the cells' playback, and no broadcast comes while the card stays the
      // visible one (the feed rebuilds its rows on every notification): go on with the GIF cut off.
      if (cutOff !== -1) this._resumeGifPlay(cutOff);
    });
    return cells;
  }

  _calculateLayout(screenWidth: number): MatrixLayout {
    return calculateMatrixLayout(
      screenWidth,
      this.widget.pictures.map((p) => p.size),
      this.layout,
    );
  }

  private _buildMatrix(
    layout: MatrixLayout,
    controllers: TavroGifController[],
    listener: TavroGifListener,
  ): ReactNode {
    const count = Math.min(this.widget.pictures.length, MAX_MATRIX_CELLS);
    const cells: ReactNode[] = [];
    for (let i = 0; i < count; i++) cells.push(this._buildOneImage(i, layout, controllers, listener));
    return (
      <div
        className={styles.grid}
        data-image-matrix=""
        style={{
          width: layout.matrixWidth,
          height: layout.matrixHeight,
          gridTemplateColumns: `repeat(${layout.columns}, ${layout.cellWidth}px)`,
          gridAutoRows: `${layout.cellHeight}px`,
          gap: MATRIX_SPACING,
        }}
      >
        {cells}
      </div>
    );
  }

  private _buildOneImage(
    index: number,
    layout: MatrixLayout,
    controllers: TavroGifController[],
    listener: TavroGifListener,
  ): ReactNode {
    const picture = this.widget.pictures[index]!;
    const { cellWidth, cellHeight } = layout;
    const cell = picture.isGif()
      ? this._renderGifImageCell(picture, cellWidth, cellHeight, controllers, listener)
      : this._renderImageCell(picture, cellWidth, cellHeight);
    return (
      <GestureDetector
        key={index}
        onTap={() => this.widget.onTap(index, Math.trunc(cellWidth))}
        elementProps={{ 'data-testid': `picture-${index}` }}
      >
        {cell}
      </GestureDetector>
    );
  }

  private _renderImageCell(picture: PostPicture, width: number, height: number): ReactNode {
    return (
      <div className={styles.cell} data-picture-cell="image" style={{ width, height }}>
        <NorvImage
          source={picture.url ?? ''}
          width={width}
          height={height}
          fit="cover"
          placeholder={this._buildPlaceHolder(width, height)}
        />
      </div>
    );
  }

  private _renderGifImageCell(
    picture: PostPicture,
    width: number,
    height: number,
    controllers: TavroGifController[],
    listener: TavroGifListener,
  ): ReactNode {
    const controller = new TavroGifController();
    controllers.push(controller);
    return (
      <div className={styles.cell} data-picture-cell="gif" style={{ width, height }}>
        <TavroGifImage
          width={width}
          height={height}
          gifUrl={picture.getGifUrl()}
          coverUrl={picture.url}
          controller={controller}
          listener={listener}
        />
      </div>
    );
  }

  _buildPlaceHolder(width: number, height: number): ReactNode {
    return <div className={styles.placeholder} style={{ width, height }} />;
  }

  // --- GIF sequence ---

  _initGifIndexListenIfNeeded(): void {
    if (!hasGif(this.widget.pictures)) return;
    this.gifIndexSubscription = this.own(
      mireo.broadcaster.listen(VISIBILITY_INDEX_URI, (data) => this.receiveGifIndex(data)),
    );
  }

  _releaseGifIndexListen(): void {
    const subscription = this.gifIndexSubscription;
    this.gifIndexSubscription = null;
    if (subscription != null) this.owned.release(subscription);
  }

  _resetGifController(): void {
    this.gifControllers = [];
    this.currentGifIndex = -1;
  }

  private receiveGifIndex(data: unknown): void {
    const map = data instanceof Map ? (data as Map<unknown, unknown>) : null;
    const index = tryInt(map?.get('card_index'));
    const listSource = tryInt(map?.get('card_list_source'));
    const view = this.widget;
    mireo.log.v(TAG, `receiveGifIndex() myListSource = ${view.listSource}, index = ${index}`);
    if (listSource !== view.listSource) return;
    if (index === view.index) {
      mireo.log.v(TAG, `receiveGifIndex() listSource = ${listSource}, index = ${index}`);
      this._restartGifPlay();
    } else {
      this.gifSequenceRunning = false;
      unawaited(this._stopGifPlay());
    }
  }

  _restartGifPlay(): void {
    mireo.log.v(TAG, '_ImageMatrixState _restartGifPlay()');
    unawaited(this._stopGifPlay());
    this.currentGifIndex = -1;
    this.gifSequenceRunning = true;
    this._triggerNextGifPlay();
  }

  /** Starts GIF `at` of the new build again, and the sequence goes on from there. */
  _resumeGifPlay(at: number): void {
    mireo.log.v(TAG, `_ImageMatrixState _resumeGifPlay() index = ${at}`);
    if (at >= this.gifControllers.length) {
      this.gifSequenceRunning = false;
      return;
    }
    this.currentGifIndex = at - 1;
    this._triggerNextGifPlay();
  }

  _triggerNextGifPlay(): void {
    mireo.log.v(TAG, '_ImageMatrixState _triggerNextGifPlay()');
    if (!this.mounted) return;
    // No loop: after the last GIF nothing plays until the next restart.
    if (this.gifControllers.length === this.currentGifIndex + 1) {
      this.gifSequenceRunning = false;
      return;
    }
    this.currentGifIndex++;
    unawaited(this.gifControllers[this.currentGifIndex]!.start());
  }

  async _stopGifPlay(): Promise<void> {
    const index = this.currentGifIndex;
    mireo.log.v(TAG, `_ImageMatrixState _stopGifPlay() currentIndex = ${index}`);
    if (index !== -1) await this.gifControllers[index]?.stop();
  }
}

/** `<ImageMatrix index pictures onTap autoPlayGif listSource />`. */
export const ImageMatrix = statefulView<ImageMatrixProps>('ImageMatrix', () => new _ImageMatrixState());
