// The vote block of a moment card: the question, one row per option and the voters. Before the viewer votes
// a row is a tappable empty bar; afterwards a result bar at the option's share, the viewer's option in orange.
// The card turns the taps into the vote request and the vote editor.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppThemeColor, paletteColor } from '../../../ui_kit/app_theme_color';
import { MomentColors } from '../moment_colors';
import { mireo } from '../../../framework/mireo';
import { countLive } from '../../../framework/state/live_counts';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState } from '../../../framework/state/view_state';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { RichText, type TextSpan } from '../../../ui_kit/text';
import { FixAutoLines } from '../../../util/fix_auto_lines';
import type { VoteInfo } from '../moment_tab/proto/vote_info';
import { HorizontalAnimatedProgressView, HorizontalProgressView } from './horizontal_progress_view';
import styles from './vote_list.module.css';
import { MomentTexts } from '../moment_texts';

const TAG = 'VoteList';
const TITLE_ICON = 'assets/images/moment_vote_title_label.png';
const SELECTED_ICON = 'assets/generated_flavor/icon_vote_item_selected.png';
const LETTERS = ['A', 'B', 'C', 'D'];
const BAR_HEIGHT = 38;
/** A row: the bar and 3 above and below it. */
export const VOTE_ROW_EXTENT = BAR_HEIGHT + 6;
/** Rows built together once a long list's block comes near the screen. */
export const VOTE_ROW_BLOCK = 20;

/** An option as the vote list reads it. */
export type VoteOption = Pick<VoteInfo, 'content' | 'count'>;

export interface VoteListProps {
  voteTitle?: string | null;
  voteTitleSpan?: TextSpan | null;
  /** The number of options; not read here. */
  voteItemAmounts?: number;
  voteItems?: readonly VoteOption[] | null;
  /** -1 before the viewer votes. */
  votedItemIndex: number;
  onVote?: ((index: number) => void) | null;
  onCreateVote?: (() => void) | null;
  showAnim: boolean;
}

export class _VoteListState extends ViewState<VoteListProps> {
  voteTitle: string | null = null;
  voteItems: readonly VoteOption[] | null = null;
  votedItemIndex = -1;
  showAnim = false;
  /**
   * The bars turned animated and have not reached their shares yet. A rebuild in that second (the feed
   * applying the vote's own card broadcast, with the flag already cleared) keeps them animated rather than
   * cutting the growth short.
   */
  private growing = false;
  // Lines of the build under way, written once it commits.
  private lines: string[] = [];
  /** The total and every option's share, worked out once per build. */
  private tally: { total: number; shares: number[] } | null = null;
  private blocks: BlockWatcher | null = null;

  override initState(): void {
    this.afterCommit(() => mireo.log.v(TAG, 'initState()'));
    this.copy();
  }

  override didUpdateWidget(oldWidget: VoteListProps): void {
    super.didUpdateWidget(oldWidget);
    this.afterCommit(() => mireo.log.v(TAG, 'didUpdateWidget()'));
    this.copy();
  }

  private copy(): void {
    const w = this.widget;
    this.voteTitle = w.voteTitle ?? null;
    this.voteItems = w.voteItems ?? null;
    this.votedItemIndex = w.votedItemIndex;
    this.tally = null;
    if (w.showAnim && !this.showAnim) this.growing = true;
    this.showAnim = w.showAnim;
  }

  private readonly onBarEnd = (): void => {
    if (this.growing) this.setState(() => (this.growing = false));
  };

  hasVoteItems(): boolean {
    return this.voteItems != null && this.voteItems.length > 0;
  }

  _getVoteCounts(): number {
    return this.tallied().total;
  }

  /** The share in percent: tenths for all but the last option, which takes what remains, never below 0. */
  _getVoteItemProgress(index: number): number {
    return this.tallied().shares[index] ?? 0;
  }

  // Each share needs the total and the last needs all the others: worked out once, not once per row.
  private tallied(): { total: number; shares: number[] } {
    if (this.tally != null) return this.tally;
    const items = this.voteItems;
    const list = items ?? [];
    const total = list.reduce((sum, item) => sum + (item.count ?? 0), 0);
    const shares = list.map((item) =>
      total === 0 ? 0 : Number((((item.count ?? 0) * 100) / total).toFixed(1)),
    );
    if (total !== 0 && shares.length > 0) {
      let rest = 100;
      for (let i = 0; i < shares.length - 1; i++) rest -= shares[i]!;
      shares[shares.length - 1] = rest < 0 ? 0 : rest;
    }
    this.tally = { total, shares };
    return this.tally;
  }

  _getVoteItemProgressText(index: number): string {
    return this._getVoteItemProgress(index).toFixed(1);
  }

  build(): ReactNode {
    this.lines = [];
    // A vote counts into the options the card already holds, so the tally is worked out anew each build.
    this.tally = null;
    const tree = (
      <div className={styles.voteList} data-vote-list="">
        <div className={styles.gap12} />
        {this._renderVoteTitle()}
        <div className={styles.gap7} />
        {this.hasVoteItems() ? this._renderVoteItems() : <div />}
        {this._renderVoteBottom()}
        <div className={styles.gap12} />
      </div>
    );
    const lines = this.lines;
    this.afterCommit(() => {
      for (const line of lines) mireo.log.v(TAG, line);
    });
    return tree;
  }

  _renderVoteTitle(): ReactNode {
    const w = this.widget;
    const question: TextSpan =
      w.voteTitleSpan != null
        ? {
            children: [w.voteTitleSpan],
            style: { fontSize: 16, fontWeight: 'bold', color: paletteColor(MomentColors, 'voteTextColor') },
          }
        : {
            text: FixAutoLines.fixAutoLines(w.voteTitle ?? ''),
            style: { fontSize: 16, fontWeight: 'bold', color: paletteColor(MomentColors, 'voteTextColor') },
          };
    const icon: TextSpan['children'] = [
      {
        kind: 'widget',
        alignment: 'middle',
        boxWidth: 30,
        boxHeight: 24,
        child: (
          <span className={styles.titleIcon} data-vote-title-icon="">
            <NorvImage source={TITLE_ICON} width={24} height={24} />
          </span>
        ),
      },
    ];
    return (
      <div className={styles.title} data-vote-title="">
        <RichText text={{ children: [...icon!, question] }} />
      </div>
    );
  }

  _renderVoteItems(): ReactNode {
    const items = this.voteItems!;
    this.lines.push(
      `_renderVoteItems() voteTitle = ${this.voteTitle ?? 'null'}, voteItems.length = ${items.length}, votedItemIndex = ${this.votedItemIndex}`,
    );
    const screen = this.context.dependOn(MediaQueryScope).size.height;
    const lazy = typeof IntersectionObserver === 'function' && items.length * VOTE_ROW_EXTENT > screen;
    if (!lazy) return <div data-vote-items="">{items.map((_, i) => this._renderVoteItem(i))}</div>;
    // Past a screen the rows are built a block at a time as the block comes near the screen, and let go
    // again when it leaves; a block not built keeps the rows' height.
    this.blocks ??= this.own(new BlockWatcher());
    const blocks: ReactNode[] = [];
    for (let from = 0; from < items.length; from += VOTE_ROW_BLOCK) {
      const to = Math.min(items.length, from + VOTE_ROW_BLOCK);
      blocks.push(
        <VoteRowBlock
          key={from}
          rows={to - from}
          eager={from === 0}
          watcher={this.blocks}
          build={() => this.rowsOf(from, to)}
        />,
      );
    }
    return <div data-vote-items="">{blocks}</div>;
  }

  /** Rows `from` to `to` and the lines their build logs. */
  private rowsOf(from: number, to: number): { rows: ReactNode[]; lines: string[] } {
    const outer = this.lines;
    this.lines = [];
    const rows: ReactNode[] = [];
    for (let i = from; i < to; i++) rows.push(this._renderVoteItem(i));
    const lines = this.lines;
    this.lines = outer;
    return { rows, lines };
  }

  _renderVoteItem(index: number): ReactNode {
    if (this.votedItemIndex === -1) return this._renderVoteItemUnvoted(index);
    if (index === this.votedItemIndex) return this._renderVoteItemVotedSelected(index);
    return this._renderVoteItemVotedUnselected(index);
  }

  private optionText(index: number): string {
    return this.voteItems?.[index]?.content ?? '';
  }

  private row(index: number, look: string, bar: ReactNode, over: ReactNode, onTap?: () => void): ReactNode {
    const content = (
      <div className={styles.row} data-vote-row={look}>
        {bar}
        <div className={styles.over}>{over}</div>
      </div>
    );
    return onTap != null ? (
      <GestureDetector key={index} onTap={onTap} elementProps={{ 'data-testid': `vote-row-${index}` }}>
        {content}
      </GestureDetector>
    ) : (
      <div key={index} data-testid={`vote-row-${index}`}>
        {content}
      </div>
    );
  }

  private bar(index: number, progressColor: number): ReactNode {
    const props = {
      backgroundColor: AppThemeColor.commonWhiteColor,
      progressColor,
      // The bar at the value its text shows, not the remainder's unrounded double.
      progress: Number(this._getVoteItemProgressText(index)),
      width: 0,
      height: BAR_HEIGHT,
    };
    return this.showAnim || this.growing ? (
      <HorizontalAnimatedProgressView {...props} onEnd={this.onBarEnd} />
    ) : (
      <HorizontalProgressView {...props} />
    );
  }

  _renderVoteItemUnvoted(index: number): ReactNode {
    const bar = (
      <HorizontalProgressView
        backgroundColor={AppThemeColor.commonWhiteColor}
        progressColor={AppThemeColor.commonWhiteColor}
        progress={0}
        width={0}
        height={BAR_HEIGHT}
      />
    );
    const over = (
      <>
        {this._renderUnvotedLabel(index)}
        <div className={styles.gap12w} />
        <span className={`${styles.optionText} ${styles.unvotedText}`}>{this.optionText(index)}</span>
        <div className={styles.spacer60} />
      </>
    );
    return this.row(index, 'unvoted', bar, over, () => this.widget.onVote?.(index));
  }

  _renderVoteItemVotedSelected(index: number): ReactNode {
    this.lines.push(`_renderVoteItemVotedSelected() index = ${index}, showAnim = ${this.showAnim}`);
    const over = (
      <>
        {this._renderVotedLabel(index)}
        <div className={styles.gap12w} />
        <span className={`${styles.optionText} ${styles.selectedText}`}>{this.optionText(index)}</span>
        <div className={styles.gap6w} />
        <span className={styles.selectedMark} data-vote-selected-mark="">
          <NorvImage source={SELECTED_ICON} width={14} height={14} />
        </span>
        <div className={styles.gap12w} />
        <span className={`${styles.share} ${styles.selectedShare}`}>
          {this._getVoteItemProgressText(index)}%
        </span>
      </>
    );
    return this.row(index, 'selected', this.bar(index, MomentColors.voteBarSelectedColor), over);
  }

  _renderVoteItemVotedUnselected(index: number): ReactNode {
    this.lines.push(`_renderVoteItemVotedUnselected() index = ${index}, showAnim = ${this.showAnim}`);
    const over = (
      <>
        {this._renderVotedLabel(index)}
        <div className={styles.gap12w} />
        <span className={`${styles.optionText} ${styles.unselectedText}`}>{this.optionText(index)}</span>
        <div className={styles.gap12w} />
        <span className={`${styles.share} ${styles.unselectedShare}`}>
          {this._getVoteItemProgressText(index)}%
        </span>
      </>
    );
    return this.row(index, 'unselected', this.bar(index, MomentColors.voteBarUnselectedColor), over);
  }

  private label(index: number, selected: boolean): ReactNode {
    return (
      <span
        className={`${styles.letter} ${selected ? styles.letterSelected : styles.letterUnselected}`}
        data-vote-letter={selected ? 'orange' : 'grey'}
      >
        {LETTERS[index] ?? ''}
      </span>
    );
  }

  _renderUnvotedLabel(index: number): ReactNode {
    return this.label(index, true);
  }

  _renderVotedLabel(index: number): ReactNode {
    return this.label(index, index === this.votedItemIndex);
  }

  _renderVoteBottom(): ReactNode {
    return (
      <div className={styles.bottom}>
        {this._renderVoteCounts()}
        <div className={styles.flex} />
        {this.votedItemIndex !== -1 ? this._renderCreateVoteBtn() : null}
      </div>
    );
  }

  _renderVoteCounts(): ReactNode {
    return (
      <span className={styles.counts} data-vote-counts="">
        {`${this._getVoteCounts()}${MomentTexts.voteParticipants}`}
      </span>
    );
  }

  _renderCreateVoteBtn(): ReactNode {
    return (
      <NorvButton
        onTap={() => this.widget.onCreateVote?.()}
        color={AppThemeColor.commonBtn1Color}
        borderRadius={14}
        testId="vote-create"
      >
        <div className={styles.createVote}>{MomentTexts.createVote}</div>
      </NorvButton>
    );
  }
}

export const VoteList = statefulView<VoteListProps>('VoteList', () => new _VoteListState());

/** One observer for the blocks of a long vote list: tells each block whether it is within a screen of view. */
class BlockWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly blocks = new Map<Element, (near: boolean) => void>();
  private gone: (() => void) | null = null;

  watch(element: Element, near: (near: boolean) => void): () => void {
    if (this.observer == null) {
      this.gone = countLive('intersectionObservers', 'VoteList blocks');
      this.observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries) this.blocks.get(e.target)?.(e.isIntersecting);
        },
        { rootMargin: '100% 0px' },
      );
    }
    this.blocks.set(element, near);
    this.observer.observe(element);
    return () => {
      this.blocks.delete(element);
      this.observer?.unobserve(element);
    };
  }

  cancel(): void {
    this.blocks.clear();
    this.observer?.disconnect();
    this.observer = null;
    this.gone?.();
    this.gone = null;
  }
}

function VoteRowBlock({
  rows,
  eager,
  watcher,
  build,
}: {
  rows: number;
  eager: boolean;
  watcher: BlockWatcher;
  build: () => { rows: ReactNode[]; lines: string[] };
}): ReactNode {
  const [near, setNear] = useState(eager);
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    return element == null ? undefined : watcher.watch(element, setNear);
  }, [watcher]);
  const built = near ? build() : null;
  const lines = built?.lines;
  // Once per committed build of the block, as the list's own lines.
  useEffect(() => {
    for (const line of lines ?? []) mireo.log.v(TAG, line);
  });
  return (
    <div
      ref={ref}
      data-vote-block={near ? 'built' : ''}
      style={near ? undefined : { height: rows * VOTE_ROW_EXTENT }}
    >
      {built?.rows}
    </div>
  );
}
