// The play-list card's title row and its program items: one program in the wide layout, two or three in the
// narrow one. Each item owns its program's view model; its time label and button follow the view model.
import { useLayoutEffect, type ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { DeepLinkUtil } from '../../../../common/utils/deep_link_util';
import { tavroShowToast } from '../../../../common/widgets/tavro_toast';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { unawaited } from '../../../../framework/guarded';
import { mireo } from '../../../../framework/mireo';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import type { ProgramVO } from '../../../../generated/proto/kweb_program_pb';
import { dynamicColor } from '../../../../ui_kit/app_theme_color';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { FixAutoLines } from '../../../../util/fix_auto_lines';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { PlayListItemViewModel, PlayListPages } from '../viewmodel/play_list_item_view_model';
import {
  BUTTON_HEIGHT,
  JumpButton,
  SUBSCRIBE_WIDTH,
  SubscribeButton,
  SubscribedButton,
  WIDE_BUTTON_WIDTH,
} from './play_list_buttons';
import styles from './play_list_items.module.css';

const TITLE_ICON = 'assets/images/playlist_title_icon.png';
const MORE_ICON = 'assets/images/playlist_more_icon.png';
const MORE_ICON_DARK = 'assets/dark_images/playlist_more_icon.png';
const HOT_TAG = 'assets/images/play_list_item_hot_tag.png';
export const PLAY_LIST_TITLE_ACTION = 56;
/**
 * Exported text shown when an already subscribed program's button is tapped; the newline splits it
 * into two lines.
 */
export const SUBSCRIBED_TOAST = '已经预约过节目啦~\n节目开始时，会通过官方消息或闹钟通知你噢';
export const SINGLE_ITEM_HEIGHT = 129;
// Each avatar of the narrow item's stack covers the right fifth of the one to its left.
const MULTI_ICON = 23;
/**
 * 0.8 × 23 = 18.4 pixels between the right edges of neighbouring avatars. Both the offsets and the
 * width of the whole stack are derived from it.
 */
const MULTI_ICON_STEP = 0.8 * MULTI_ICON;

/** The narrow item's height for its width: the picture keeps 164 × 98, then 78 for the texts. */
export function multiItemHeight(width: number): number {
  // The result stays unrounded: a width of 200 gives about 119.51 + 78 = 197.51. The item's own
  // picture height uses the same ratio, so a change here must be made there too.
  return (width / 164) * 98 + 78;
}

export function PlayListTitle(): ReactNode {
  const onTap = (): void => {
    const stat = new MomentStatReport();
    stat.action = PLAY_LIST_TITLE_ACTION;
    // Reported before navigating, so the tap counts even if no page can be opened.
    stat.report();
    gotoPlayListHome();
  };
  return (
    <GestureDetector onTap={onTap} behavior="opaque" className={styles.title}>
      <div className={styles.titleRow} data-play-list-title="">
        <NorvImage source={TITLE_ICON} width={24} height={24} />
        <span className={styles.titleText}>璃川派对</span>
        <span className={styles.flexible} />
        <NorvImage source={dynamicColor(MORE_ICON, MORE_ICON_DARK)} width={8} height={16} />
      </div>
    </GestureDetector>
  );
}

/** The play list's home page, not waited for. */
export function gotoPlayListHome(): void {
  const url = PlayListPages.encoded(PlayListPages.homePage());
  // No usable address means no navigation and no log line.
  if (url == null) return;
  mireo.log.v('PlayListTitle', `gotoPlayList() ${url}`);
  unawaited(DeepLinkUtil.jumpWebPage(url, new Map()));
}

export function PlayListItemBg({ width, height }: { width: number; height: number }): ReactNode {
  return <div className={styles.itemBg} style={{ width, height }} />;
}

/**
 * The tag sits inside the title element ahead of the text, so it belongs to the same flow as the
 * name. The name goes through fixAutoLines, which inserts zero-width spaces between characters as
 * places to break the line; the element's text is therefore not identical to the program's name.
 */
export function PlayListItemTitle({ name, showHotTag }: { name: string; showHotTag: boolean }): ReactNode {
  return (
    <div className={styles.itemTitle} data-play-list-item-title="">
      {showHotTag && (
        <span className={styles.hotTag} data-hot-tag="">
          <NorvImage source={HOT_TAG} width={35} height={15} />
        </span>
      )}
      {FixAutoLines.fixAutoLines(name)}
    </div>
  );
}

export function PlayListItemTime({ time }: { time: string }): ReactNode {
  return (
    <span className={styles.itemTime} data-play-list-time="">
      {time}
    </span>
  );
}

/**
 * The common form of the host and guest icons in the wide item: a picture with a caption chip
 * whose style the caller picks. The address is repeated in data-avatar so it can be read from the
 * DOM.
 */
function AvatarChip({ avatar, label, chip }: { avatar: string; label: string; chip: string }): ReactNode {
  return (
    <div className={styles.chipIcon} data-avatar={avatar}>
      <div className={styles.chipAvatar}>
        <NorvImage source={avatar} width={24} height={24} fit="cover" />
      </div>
      <span className={`${styles.chip} ${chip}`}>{label}</span>
    </div>
  );
}

export function HostIconForSingle({ avatar }: { avatar: string }): ReactNode {
  return <AvatarChip avatar={avatar} label="企划人" chip={styles.hostChip!} />;
}

export function VisitorIconForSingle({ avatar }: { avatar: string }): ReactNode {
  return <AvatarChip avatar={avatar} label="嘉宾" chip={styles.guestChip!} />;
}

export function VisitorListForSingle({ program }: { program: ProgramVO }): ReactNode {
  // A missing host message and an empty avatar are treated alike: the host's icon is left out.
  const host = program.hostInfo?.avatar ?? '';
  const guests = program.guestList;
  // Guests are taken by position, the first two, and the checks test only that the entry exists.
  // This differs from the narrow item, which passes over empty avatars and looks further down the
  // list.
  return (
    <div className={styles.singleVisitors} data-visitors="single">
      {host !== '' && <HostIconForSingle avatar={host} />}
      {guests[0] != null && <VisitorIconForSingle avatar={guests[0].avatar} />}
      {guests[1] != null && <VisitorIconForSingle avatar={guests[1].avatar} />}
    </div>
  );
}

export function VisitorIconForMulti({ avatar }: { avatar: string }): ReactNode {
  // The picture is 21 pixels inside a slot of 23.
  return (
    <div className={styles.multiIcon} data-avatar={avatar}>
      <NorvImage source={avatar} width={MULTI_ICON - 2} height={MULTI_ICON - 2} fit="cover" />
    </div>
  );
}

/** At most three avatars, the host's first; empty ones are skipped. */
export function multiAvatars(program: ProgramVO): string[] {
  const out: string[] = [];
  const host = program.hostInfo?.avatar ?? '';
  if (host !== '') out.push(host);
  for (const guest of program.guestList) {
    // The limit counts avatars kept, not guests looked at. A host and four guests give the host
    // and guests one and two; with no host avatar, up to three guests get in, and an empty avatar
    // among them uses up no place.
    if (out.length >= 3) break;
    if (guest.avatar !== '') out.push(guest.avatar);
  }
  return out;
}

export function VisitorListForMulti({ program }: { program: ProgramVO }): ReactNode {
  const avatars = multiAvatars(program);
  const n = avatars.length;
  // With no dependency list the log line is written after each commit of this component. The hook
  // must stay above the early return, because React needs the same hooks on each render.
  useLayoutEffect(() => {
    mireo.log.v('VisitorListForMulti', `_renderVisitorList: length = ${n}`);
  });
  // Without this the width formula would still give 23 - 18.4 = 4.6 pixels for an empty stack.
  if (n === 0) return null;
  // Painted third, second, first: the first lies on top at the right end.
  const painted = avatars.map((avatar, i) => ({ avatar, right: i * MULTI_ICON_STEP })).reverse();
  // The stack is one full icon plus a step for each further one: 23, 41.4 or 59.8 pixels. Later
  // siblings are drawn over earlier ones, which is why the list was reversed. Index keys mean a
  // changed list reuses the slots by position.
  return (
    <div
      className={styles.multiVisitors}
      style={{ width: MULTI_ICON + (n - 1) * MULTI_ICON_STEP, height: MULTI_ICON }}
      data-visitors="multi"
    >
      {painted.map(({ avatar, right }, i) => (
        <div key={i} className={styles.multiSlot} style={{ right }}>
          <VisitorIconForMulti avatar={avatar} />
        </div>
      ))}
    </div>
  );
}

/** The action button by (on air, subscribed): on air always enters the room. */
function ActionButton({
  viewModel,
  context,
}: {
  viewModel: PlayListItemViewModel;
  /**
   * Passed through untouched to the toast and to the subscribe call.
   */
  context: unknown;
}): ReactNode {
  const program = viewModel.program;
  // Tested first, so a subscribed program changes from "subscribed" to "jump" as soon as it is on
  // air. The state is read at render time, which is why this component is rendered inside
  // OnViewModel.
  if (viewModel.isPlaying) {
    return (
      <JumpButton
        program={program}
        onTap={() => viewModel.jumpToRoom()}
        width={WIDE_BUTTON_WIDTH}
        height={BUTTON_HEIGHT}
      />
    );
  }
  if (viewModel.hasSubscribed) {
    return (
      <SubscribedButton
        onTap={() => tavroShowToast(context, SUBSCRIBED_TOAST)}
        width={WIDE_BUTTON_WIDTH}
        height={BUTTON_HEIGHT}
      />
    );
  }
  // The last case: neither on air nor subscribed. The subscribe call is not waited for, so the
  // button reports the tap while the request may still be running.
  return (
    <SubscribeButton
      program={program}
      onTap={() => unawaited(viewModel.subscribeProgram(context))}
      width={SUBSCRIBE_WIDTH}
      height={BUTTON_HEIGHT}
    />
  );
}

/** What follows the view model (the time label, the button): rebuilt on its notifications and the item's builds. */
function OnViewModel({
  viewModel,
  children,
}: {
  viewModel: PlayListItemViewModel;
  /**
   * A function and not ready-made elements, so the time label and the button state are read anew
   * during this component's render. Elements built by the item beforehand would still carry the
   * old values after a notification.
   */
  children: () => ReactNode;
}): ReactNode {
  useViewModel(viewModel);
  return children();
}

export interface PlayListItemProps {
  width: number;
  height: number;
  program: ProgramVO;
  /**
   * Called after the first commit and after each update with the program then current; the same
   * program may be passed again.
   */
  onItemExpose?: ((program: ProgramVO) => void) | null;
}

/**
 * Common part of both layouts. It owns one view model for the item's whole life, moves it to a new
 * program on update, reports exposures and handles taps outside the button. Subclasses supply the
 * log tag and the layout.
 */
abstract class PlayListItemState extends BasePageState<PlayListItemProps> {
  viewModel!: PlayListItemViewModel;

  protected abstract get tag(): string;

  override initState(): void {
    // The view model is created from the first program and injected before the base class's
    // initState runs. The build methods use it without a null check.
    this.viewModel = PlayListItemViewModel.create(this.widget.program);
    this.injectViewModel(this.viewModel);
    this.afterCommit(() => this.expose());
    super.initState();
  }

  override didUpdateWidget(oldWidget: PlayListItemProps): void {
    super.didUpdateWidget(oldWidget);
    // Before the build, so this very build shows the new program.
    this.viewModel.setProgram(this.widget.program);
    this.afterCommit(() => this.expose());
  }

  private expose(): void {
    this.widget.onItemExpose?.(this.widget.program);
  }

  protected readonly onItemTap = (): void => {
    // The same rule as the button's first case: on air leads to the room. Otherwise the tap opens
    // the column page, whether or not the program is subscribed. The state is read at tap time, so
    // a program that has started since the last build still leads to the room.
    if (this.viewModel.isPlaying) this.viewModel.jumpToRoom();
    else unawaited(this.viewModel.jumpToPlayListColumn());
  };

  protected logBuild(): void {
    // The values are copied out during the build, so the line logged after the commit describes
    // the build that queued it.
    const { name, viewCount } = this.widget.program;
    this.afterCommit(() =>
      mireo.log.v(this.tag, `${this.tag} build() name = ${name}, viewCount = ${viewCount}`),
    );
  }
}

export class _PlayListItemSingleState extends PlayListItemState {
  protected get tag(): string {
    return '_PlayListItemSingleState';
  }

  protected buildPage(context: ViewContext): ReactNode {
    this.logBuild();
    // Name and visitors come from the widget, the picture and time from the view model. They agree
    // because didUpdateWidget hands over the new program before this build.
    const { width, program } = this.widget;
    // The wide layout has a fixed height and takes only its width from the caller.
    const height = SINGLE_ITEM_HEIGHT;
    return this.rootProvider(
      <GestureDetector onTap={this.onItemTap} behavior="opaque" className={styles.itemTap}>
        <div className={styles.item} style={{ width, height }} data-play-list-item="single">
          <PlayListItemBg width={width} height={height} />
          <div className={styles.singleRow}>
            <div className={styles.singleImage}>
              <NorvImage source={this.viewModel.getItemImgForSingle()} width={85} height={105} fit="cover" />
            </div>
            <div className={styles.singleColumn}>
              <PlayListItemTitle name={program.name} showHotTag />
              <OnViewModel viewModel={this.viewModel}>
                {() => (
                  <>
                    <PlayListItemTime time={this.viewModel.timeStr} />
                    <div className={styles.singleBottom}>
                      <VisitorListForSingle program={program} />
                      <span className={styles.flexible} />
                      <ActionButton viewModel={this.viewModel} context={context} />
                    </div>
                  </>
                )}
              </OnViewModel>
            </div>
          </div>
        </div>
      </GestureDetector>,
    );
  }
}

export class _PlayListItemMultiState extends PlayListItemState {
  protected get tag(): string {
    return '_PlayListItemMultiState';
  }

  protected buildPage(context: ViewContext): ReactNode {
    this.logBuild();
    const { width, height, program } = this.widget;
    // Picture height at the 164 × 98 ratio. With a height from multiItemHeight this leaves exactly
    // 78 pixels below the picture for the title, time and button.
    const imageHeight = (width / 164) * 98;
    // The picture and the hot tag are read outside OnViewModel, so they are part of the item's own
    // build, while the time label and button inside it also follow the view model's notifications.
    // Unlike the wide layout, which shows the tag unconditionally, this one asks the view model.
    return this.rootProvider(
      <GestureDetector onTap={this.onItemTap} behavior="opaque" className={styles.itemTap}>
        <div className={styles.item} style={{ width, height }} data-play-list-item="multi">
          <PlayListItemBg width={width} height={height} />
          <div className={styles.multiColumn}>
            <div className={styles.multiImage} style={{ width, height: imageHeight }}>
              <NorvImage
                source={this.viewModel.getItemImgForMulti()}
                width={width}
                height={imageHeight}
                fit="cover"
              />
              <div className={styles.multiVisitorsAt}>
                <VisitorListForMulti program={program} />
              </div>
            </div>
            <div className={styles.multiBlock}>
              <div className={styles.multiTitle}>
                <PlayListItemTitle name={program.name} showHotTag={this.viewModel.showHotTag()} />
              </div>
              <div className={styles.multiLine}>
                <OnViewModel viewModel={this.viewModel}>
                  {() => (
                    <>
                      <span className={styles.multiTime}>
                        <PlayListItemTime time={this.viewModel.timeStr} />
                      </span>
                      <span className={styles.multiGap} />
                      <ActionButton viewModel={this.viewModel} context={context} />
                    </>
                  )}
                </OnViewModel>
              </div>
            </div>
          </div>
        </div>
      </GestureDetector>,
    );
  }
}

/**
 * The factory makes a new state, and with it a new view model, for each mounted item; items never
 * share one.
 */
export const PlayListItemSingle = statefulView<PlayListItemProps>(
  'PlayListItemSingle',
  () => new _PlayListItemSingleState(),
);

export const PlayListItemMulti = statefulView<PlayListItemProps>(
  'PlayListItemMulti',
  () => new _PlayListItemMultiState(),
);
