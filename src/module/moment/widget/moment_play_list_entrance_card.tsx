// The play-list entrance card at the top of both feeds: the title row, the banner when there is one and up
// to three programs. The feed that fetched last tells the other feed's card through a broadcast, so both
// show the latest fetch. A test may put another card in through the builder slot.
import { fromBinary } from '@bufbuild/protobuf';
import { useLayoutEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { identityHashCode } from '../../../framework/identity_hash';
import { mireo } from '../../../framework/mireo';
import { lazySingleton } from '../../../framework/singleton';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { toText } from '../../../framework/values';
import { MireoViewModel } from '../../../framework/view_model/mireo_view_model';
import { useViewModelSelector } from '../../../framework/view_model/view_model_hooks';
import type { ProgramVO } from '../../../generated/proto/kweb_program_pb';
import { PlayListEntranceSchema } from '../../../generated/proto/playlist_pb';
import { ListView } from '../../../ui_kit/list_view';
import { MomentPlayListEntranceInfo } from '../moment_tab/model/moment_play_list_entrance_info';
import type { PlayListBannerModel } from '../moment_tab/model/play_list_banner_model';
import { PlayListBanner } from '../moment_tab/view/play_list_banner';
import {
  multiItemHeight,
  PlayListItemMulti,
  PlayListItemSingle,
  PlayListTitle,
  SINGLE_ITEM_HEIGHT,
} from '../moment_tab/view/play_list_items';
import { PLAYLIST_ENTRANCE_NOTIFY } from '../moment_tab/viewmodel/moment_tab_base_view_model';
import styles from './moment_play_list_entrance_card.module.css';

const TAG = 'MomentPlayListEntranceCard';
const STATE_TAG = '_MomentPlayListEntranceCardState';
const LIST_TAG = '_PlayListState';
export const PLAY_LIST_CELLS = 3;

export interface MomentPlayListEntranceCardProps {
  info: MomentPlayListEntranceInfo;
  /** The feed the card heads: 0 the featured feed, 1 the follow feed. */
  position: number;
  onModuleExpose?: (() => void) | null;
  onBannerExpose?: ((banner: PlayListBannerModel) => void) | null;
  onItemExpose?: ((program: ProgramVO) => void) | null;
}

/** The entrance item the card shows. */
export class PlayListEntranceViewModel extends MireoViewModel {
  // Replaced with every change, so a selector on it sees each one.
  private _shown: { info: MomentPlayListEntranceInfo };

  constructor(info: MomentPlayListEntranceInfo) {
    super();
    this._shown = { info };
  }

  get info(): MomentPlayListEntranceInfo {
    return this._shown.info;
  }

  /** What the card's next build reads, without telling anyone yet. */
  set info(info: MomentPlayListEntranceInfo) {
    this._shown = { info };
  }

  get shown(): { info: MomentPlayListEntranceInfo } {
    return this._shown;
  }

  updateInfo(info: MomentPlayListEntranceInfo): void {
    this.info = info;
    this.notifyListeners();
  }
}

/** A position as the broadcast carries it: an integer, of either kind. */
function positionOf(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new TypeError(`playlist_entrance_position is not an integer: ${toText(value)}`);
}

export class _MomentPlayListEntranceCardState extends BasePageState<MomentPlayListEntranceCardProps> {
  viewModel!: PlayListEntranceViewModel;

  override initState(): void {
    this.viewModel = PlayListEntranceViewModel.create(this.widget.info);
    this.injectViewModel(this.viewModel);
    // After the commit: a render React throws away reports nothing.
    this.afterCommit(() => this.widget.onModuleExpose?.());
    this.own(mireo.broadcaster.listen(PLAYLIST_ENTRANCE_NOTIFY, (data) => this.onEntranceNotify(data)));
    super.initState();
  }

  override didUpdateWidget(oldWidget: MomentPlayListEntranceCardProps): void {
    super.didUpdateWidget(oldWidget);
    const info = this.widget.info;
    // This build shows the new item; the callback and the notification wait for its commit.
    this.viewModel.info = info;
    this.afterCommit(() => {
      this.widget.onModuleExpose?.();
      this.viewModel.updateInfo(info);
    });
  }

  private onEntranceNotify(data: unknown): void {
    let info: MomentPlayListEntranceInfo;
    try {
      const map = data instanceof Map ? data : new Map<unknown, unknown>();
      // The sending feed's own card already shows it.
      if (positionOf(map.get('playlist_entrance_position')) === BigInt(this.widget.position)) return;
      const bytes: unknown = map.get('playlist_entrance');
      if (!(bytes instanceof Uint8Array))
        throw new TypeError(`playlist_entrance is not bytes: ${toText(bytes)}`);
      info = new MomentPlayListEntranceInfo().fromPb(fromBinary(PlayListEntranceSchema, bytes));
    } catch (e) {
      mireo.log.e(STATE_TAG, `MomentPlayListEntranceInfo ${toText(e)}`);
      return;
    }
    this.viewModel.updateInfo(info);
  }

  override dispose(): void {
    // The subscription goes with the owner store, before the base's own part.
    this.owned.dispose();
    super.dispose();
  }

  protected buildPage(): ReactNode {
    const { onBannerExpose, onItemExpose } = this.widget;
    return this.rootProvider(
      <EntranceContent
        viewModel={this.viewModel}
        onBannerExpose={onBannerExpose ?? null}
        onItemExpose={onItemExpose ?? null}
      />,
    );
  }
}

function EntranceContent({
  viewModel,
  onBannerExpose,
  onItemExpose,
}: {
  viewModel: PlayListEntranceViewModel;
  onBannerExpose: ((banner: PlayListBannerModel) => void) | null;
  onItemExpose: ((program: ProgramVO) => void) | null;
}): ReactNode {
  const { info } = useViewModelSelector(viewModel, (vm) => vm.shown);
  const programs = info.playlist ?? [];
  return (
    <div className={styles.card} data-play-list-entrance="">
      <div className={styles.gap14} />
      <PlayListTitle />
      {info.banner != null && (
        <>
          <div className={styles.gap12} />
          <PlayListBanner banner={info.banner} onBannerExpose={onBannerExpose} />
        </>
      )}
      {programs.length > 0 && (
        <>
          <div className={styles.gap8} />
          <PlayList playlist={programs} onItemExpose={onItemExpose} />
        </>
      )}
      <div className={styles.gap14} />
    </div>
  );
}

const EntranceCardView = statefulView<MomentPlayListEntranceCardProps>(
  'MomentPlayListEntranceCard',
  () => new _MomentPlayListEntranceCardState(),
);

/** The card; its construction line is written once a build of a new card object has committed. */
export function MomentPlayListEntranceCard(props: MomentPlayListEntranceCardProps): ReactNode {
  useLayoutEffect(() => {
    mireo.log.v(TAG, `MomentPlayListEntranceCard() ${identityHashCode(props)}`);
  }, [props]);
  return <EntranceCardView {...props} />;
}

export interface PlayListProps {
  playlist: ProgramVO[];
  onItemExpose?: ((program: ProgramVO) => void) | null;
}

/** Sizes of the program row on a screen `screenWidth` wide, by the number of programs. */
export function playListLayout(screenWidth: number, count: number): { width: number; height: number } {
  if (count <= 1) return { width: screenWidth - 32, height: SINGLE_ITEM_HEIGHT };
  const width = (screenWidth - 32) / 2 - (count === 2 ? 4 : 8);
  return { width, height: multiItemHeight(width) };
}

export class _PlayListState extends ViewState<PlayListProps> {
  build(context: ViewContext): ReactNode {
    const { playlist, onItemExpose } = this.widget;
    const count = playlist.length;
    this.afterCommit(() => mireo.log.v(LIST_TAG, `_PlayListState build() playlist.length = ${count}`));
    const screenWidth = context.dependOn(MediaQueryScope).size.width;
    const { width, height } = playListLayout(screenWidth, count);
    if (count === 1) {
      return (
        <div className={styles.row} style={{ width: screenWidth, height }} data-play-list-row="1">
          <PlayListItemSingle
            width={width}
            height={height}
            program={playlist[0]!}
            onItemExpose={onItemExpose}
          />
        </div>
      );
    }
    if (count === 2) {
      return (
        <div className={styles.row} style={{ width: screenWidth, height }} data-play-list-row="2">
          {playlist.map((program, i) => (
            <div key={i} className={styles.half}>
              <PlayListItemMulti
                width={width}
                height={height}
                program={program}
                onItemExpose={onItemExpose}
              />
            </div>
          ))}
        </div>
      );
    }
    const cell = (i: number): ReactNode => (
      <div
        className={styles.cell}
        style={{
          width: width + 16,
          height,
          paddingLeft: i === 0 ? 16 : 8,
          paddingRight: i === PLAY_LIST_CELLS - 1 ? 16 : 8,
        }}
        data-play-list-cell={i}
      >
        <PlayListItemMulti width={width} height={height} program={playlist[i]!} onItemExpose={onItemExpose} />
      </div>
    );
    return (
      <div className={styles.strip} style={{ width: screenWidth, height }} data-play-list-row="3">
        <ListView itemCount={PLAY_LIST_CELLS} itemBuilder={(_, i) => cell(i)} scrollDirection="horizontal" />
      </div>
    );
  }
}

export const PlayList = statefulView<PlayListProps>('PlayList', () => new _PlayListState());

export type MomentPlayListEntranceCardBuilder = (props: MomentPlayListEntranceCardProps) => ReactNode;

const slot = lazySingleton(() => ({ builder: null as MomentPlayListEntranceCardBuilder | null }));

/** Null puts the play-list card back. */
export function setMomentPlayListEntranceCardBuilder(
  builder: MomentPlayListEntranceCardBuilder | null,
): void {
  slot().builder = builder;
}

/** The entrance row's card: the slot's builder when a test set one, else the play-list card. */
export function playListEntranceCard(props: MomentPlayListEntranceCardProps): ReactNode {
  const builder = slot().builder;
  return builder == null ? <MomentPlayListEntranceCard {...props} /> : builder(props);
}
