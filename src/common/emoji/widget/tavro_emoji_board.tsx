// The emoji board that replaces the keyboard: one tab per package, the selected package's recent row and
// full grid, and a delete button over them. Each panel tells the host its recently used list when it goes.
import type { ReactNode } from 'react';
import { bridge } from '../../../bridge/bridge';
import { unawaited } from '../../../framework/guarded';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { AssetsImages } from '../../../generated/assets';
import { AssetImage } from '../../../ui_kit/asset_image';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { Text } from '../../../ui_kit/text';
import type { EmoInfo } from '../bean/emoji_info';
import { OrderQueue } from '../bean/order_queue';
import { emojiCenter } from '../emoji_center';
import { reportEmojiPanelClick, reportEmojiPanelShow } from '../emoji_reporter';
import type { EmojiLoader } from '../loader/emoji_loader';
import styles from './tavro_emoji_board.module.css';

export const RECENT_TITLE = '最近使用';
export const ALL_TITLE = '所有表情';

/** Cells 44 wide in the width inside the 20 insets (12 of spacing the last cell does not need), at most 10. */
export function emojiColumns(screenWidth: number): number {
  // n columns need n * 44 - 12 of width, since the last cell has no spacing after it. A 320 screen
  // leaves 280, and (280 + 12) / 44 = 6.6 truncates to 6.
  const columns = Math.trunc((Math.trunc(screenWidth - 20 - 20) + 12) / 44);
  // A grid needs one column even on a screen too narrow for it.
  return Math.max(1, Math.min(10, columns));
}

export interface TavroEmojiBoardProps {
  onEmojiSelected: (text: string) => void;
  onDelete?: (() => void) | null;
  height: number;
  /**
   * Handed on unchanged to the show and click reports; the layout does not depend on it.
   */
  source: string;
}

/**
 * Holds which package is selected and passes taps on to the owner. Loading and recent emojis
 * belong to the panel below, so a panel's progress needs no state here.
 */
class _TavroEmojiBoardState extends ViewState<TavroEmojiBoardProps> {
  /**
   * Null until the loaders have arrived; null and an empty list both draw the bare box at the full
   * height, so the board does not jump when the tabs appear.
   */
  loaders: EmojiLoader[] | null = null;
  selectedPkgId = '';

  override initState(): void {
    unawaited(
      this.updateLoaders().then((loaders) => {
        // The loaders come through a promise, so the board can already be gone when this runs, and
        // a disposed state must not be set.
        if (!this.mounted) return;
        this.setState(() => {
          this.loaders = loaders;
          this.selectedPkgId = loaders[0]?.getEmojiPkgId() ?? '';
        });
      }),
    );
  }

  private updateLoaders(): Promise<EmojiLoader[]> {
    return Promise.resolve(emojiCenter().loaders);
  }

  private updatePanelSelected(pkgId: string): void {
    // Only a real change rebuilds, and a rebuild is what reports a show. The click below is
    // reported either way, so tapping the current tab counts as a click but not as another show.
    if (pkgId !== this.selectedPkgId) this.setState(() => (this.selectedPkgId = pkgId));
    reportEmojiPanelClick(this.widget.source, pkgId);
  }

  build(context: ViewContext): ReactNode {
    const { height, source, onDelete } = this.widget;
    const loaders = this.loaders;
    if (loaders == null || loaders.length === 0) {
      return <div className={styles.board} style={{ height }} data-emoji-board="empty" />;
    }
    // Once per committed build, never from the render itself: a thrown-away render reports nothing.
    const selected = this.selectedPkgId;
    this.afterCommit(() => reportEmojiPanelShow(source, selected));
    // With no matching package the panel is left out, while the tabs and the delete button stay.
    const loader = loaders.find((l) => l.getEmojiPkgId() === selected) ?? null;
    const columns = emojiColumns(context.dependOn(MediaQueryScope).size.width);
    // The key on the panel box carries the package id, so a tab switch unmounts the old panel and
    // mounts a new one. Without it the old panel would be kept with its first loader, which it
    // reads only in initState, and would not send its recent list at the switch.
    return (
      <div className={styles.board} style={{ height }} data-emoji-board="">
        <div className={styles.tabs}>
          {loaders.map((l) => (
            <EmojiTabsIcon
              key={l.getEmojiPkgId()}
              loader={l}
              selectedPkgId={selected}
              onTap={(pkgId) => this.updatePanelSelected(pkgId)}
            />
          ))}
        </div>
        <div className={styles.divider} />
        <div className={styles.stack}>
          {loader != null && (
            <div key={`${selected}_key`} className={styles.panelBox}>
              <EmojiSubPanel
                loader={loader}
                columns={columns}
                onEmojiClick={(_pkgId, text) => this.widget.onEmojiSelected(text)}
              />
            </div>
          )}
          <GestureDetector
            className={styles.delete}
            behavior="opaque"
            onTap={() => onDelete?.()}
            elementProps={{ 'data-testid': 'emoji-delete' }}
          >
            <AssetImage path={new AssetsImages().emojiDelSrcActive} width={24} height={24} />
          </GestureDetector>
        </div>
      </div>
    );
  }
}

export const TavroEmojiBoard = statefulView<TavroEmojiBoardProps>(
  'TavroEmojiBoard',
  () => new _TavroEmojiBoardState(),
);

export interface EmojiTabsIconProps {
  loader: EmojiLoader;
  selectedPkgId: string;
  onTap: (pkgId: string) => void;
}

/**
 * Keeps no state: the highlight and aria-selected both follow from comparing ids, and a tap hands
 * the id to the board, which decides what changes.
 */
export function EmojiTabsIcon({ loader, selectedPkgId, onTap }: EmojiTabsIconProps): ReactNode {
  const pkgId = loader.getEmojiPkgId();
  const selected = pkgId === selectedPkgId;
  return (
    <GestureDetector
      className={[styles.tab, selected ? styles.tabSelected : ''].join(' ')}
      behavior="opaque"
      onTap={() => onTap(pkgId)}
      elementProps={{ 'data-testid': `emoji-tab-${pkgId}`, 'aria-selected': selected }}
    >
      <AssetImage path={loader.getIcon()} width={28} height={28} />
    </GestureDetector>
  );
}

export interface EmojiSubPanelProps {
  loader: EmojiLoader;
  onEmojiClick: (pkgId: string, text: string) => void;
  columns: number;
}

/**
 * Shows one package for the whole life of the panel. It loads the list and the recent emojis once,
 * collects taps in a queue, and sends both merged to the host when it is disposed.
 */
class _EmojiSubPanelState extends ViewState<EmojiSubPanelProps> {
  /**
   * Taken from the first props and kept, so that dispose reports under the same package id the
   * panel was opened with.
   */
  private loader!: EmojiLoader;
  /**
   * Stays 0 until the list and the recent emojis are both there; build uses it to decide whether
   * to draw anything.
   */
  count = 0;
  /**
   * Taps collect here without touching recList, so the recent row does not shift under the finger
   * while the panel is open.
   */
  readonly recentQueue = new OrderQueue<string>();
  recList: EmoInfo[] = [];

  override initState(): void {
    this.loader = this.widget.loader;
    unawaited(this.loadData());
  }

  private async loadData(): Promise<void> {
    const loader = this.loader;
    try {
      await loader.loadEmojis();
    } catch {
      // The package stays empty; the next panel asks again.
      return;
    }
    // A panel that went while its package loaded asks the host nothing more.
    if (!this.mounted) return;
    const recList = await loader.loadRecList();
    // Checked again because the panel may have gone during the second await as well.
    if (!this.mounted) return;
    // Both results go in together, so the grid is not drawn first and then pushed down by a recent
    // row arriving later.
    this.setState(() => {
      this.recList = recList;
      this.count = loader.emojis.length;
    });
  }

  private onTap(info: EmoInfo): void {
    // The queue keeps the emoji's id while the owner receives the text to insert, which the loader
    // builds for its own package.
    this.recentQueue.offer(info.emoId);
    this.widget.onEmojiClick(this.loader.getEmojiPkgId(), this.loader.genEmojiPath(info));
  }

  /**
   * Draws the recent row and the full grid alike, so a tap on a recent emoji is queued too and
   * moves it to the end of the queue.
   */
  private grid(emojis: readonly EmoInfo[], testId: string): ReactNode {
    return (
      <div
        className={styles.grid}
        style={{ gridTemplateColumns: `repeat(${this.widget.columns}, 1fr)` }}
        data-testid={testId}
      >
        {emojis.map((info, i) => (
          <GestureDetector key={i} className={styles.cell} behavior="opaque" onTap={() => this.onTap(info)}>
            {this.loader.onEmojiRender(info)}
          </GestureDetector>
        ))}
      </div>
    );
  }

  build(): ReactNode {
    // Covers a package still loading, one whose list failed to load, and one that has no emojis.
    if (this.count < 1) return <div className={styles.panelBox} data-emoji-panel="empty" />;
    const columns = this.widget.columns;
    const all: EmoInfo[] = [];
    for (let i = 0; i < this.count; i++) all.push(this.loader.findEmojiAt(i));
    // Only the drawing is cut to one line, for example 12 recent emojis to 7 in 7 columns; recList
    // stays whole for the merge in dispose.
    const recent = this.recList.slice(0, Math.min(this.recList.length, columns));
    return (
      <div className={styles.scroll} data-emoji-panel={this.loader.getEmojiPkgId()}>
        <div style={{ height: 10 }} />
        {this.recList.length > 0 && (
          <>
            <Text data={RECENT_TITLE} className={styles.title} />
            {this.grid(recent, 'emoji-recent')}
            <div style={{ height: 10 }} />
            <Text data={ALL_TITLE} className={styles.title} />
          </>
        )}
        {this.grid(all, 'emoji-all')}
        <div style={{ height: 32 }} />
      </div>
    );
  }

  override dispose(): void {
    // Tapped emojis lead and the loaded ones follow without repeats, ten at most: a tap on C with
    // A, B and C loaded gives C, A, B. This has to run before the queue is cleared.
    const merged = this.recentQueue.merge(this.recList.map((e) => e.emoId));
    this.recentQueue.clear();
    unawaited(bridge.emoji.updateUsedEmojiList(this.loader.getEmojiPkgId(), merged));
    super.dispose();
  }
}

export const EmojiSubPanel = statefulView<EmojiSubPanelProps>(
  'EmojiSubPanel',
  () => new _EmojiSubPanelState(),
);
