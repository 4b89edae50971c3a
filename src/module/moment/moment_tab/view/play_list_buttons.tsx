// The three action buttons of a program item: subscribe ("预约"), enter the room ("进去嗨") and subscribed
// ("已预约"). The first two own a splash view model and lay the "new" splash over themselves when it is due.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../../base/base_page_state';
import { GestureDetector } from '../../../../framework/gestures/gesture_detector';
import { mireo } from '../../../../framework/mireo';
import { statefulView } from '../../../../framework/state/stateful_view';
import type { ViewContext } from '../../../../framework/state/view_state';
import type { Subscription } from '../../../../framework/subscription';
import { useViewModel } from '../../../../framework/view_model/view_model_hooks';
import type { ProgramVO } from '../../../../generated/proto/kweb_program_pb';
import { NorvImage } from '../../../../ui_kit/norv_image';
import { PagView } from '../../../../ui_kit/pag_view';
import { MomentStatReport } from '../../stat/moment_stat_report';
import { IsPlaying } from '../model/is_playing';
import { PlayListFlashViewModel } from '../viewmodel/play_list_flash_view_model';
import { PlayListFlash } from './play_list_flash';
import styles from './play_list_buttons.module.css';

const BUTTON_BG = 'assets/images/playlist_item_btn_bg.png';
const IN_ROOM_PAG = 'assets/in_room.pag';
const SUBSCRIBED_ICON = 'assets/images/play_list_subscribe_icon.png';
/**
 * The face, the stack and the splash layer share this height. The splash component keeps its own
 * constant of 29, so the two must change together.
 */
export const BUTTON_HEIGHT = 29;
export const SUBSCRIBE_WIDTH = 48;
export const WIDE_BUTTON_WIDTH = 78;
export const PLAY_LIST_BUTTON_ACTION = 60;
// After an update, the splash is asked for once the button has been shown this long.
export const FLASH_CHECK_DELAY_MS = 1200;

export interface ProgramButtonProps {
  /**
   * Read again when the delayed splash check fires, and taken at the moment of a tap for the
   * statistics.
   */
  program: ProgramVO;
  /**
   * The result is ignored: for the subscribe and jump buttons a returned promise is not waited for
   * before the tap is reported.
   */
  onTap: () => unknown;
  width?: number;
  height?: number;
}

export interface SubscribedButtonProps {
  onTap: () => unknown;
  width?: number;
  height?: number;
}

/** Statistics of a subscribe or jump tap, sent after the tap's action. */
function reportButtonTap(program: ProgramVO): void {
  const stat = new MomentStatReport();
  stat.action = PLAY_LIST_BUTTON_ACTION;
  // Whether the program is on air is worked out here, at reporting time, and not taken from which
  // button was drawn. On air gives '0', otherwise '1'.
  stat.showCardType = IsPlaying.isPlaying(program) ? '0' : '1';
  // The id is a bigint in the message, and the statistics take text: 123n becomes "123".
  stat.showCardId = program.id.toString();
  stat.showCardName = program.name;
  stat.report();
}

/**
 * The common look of all three buttons: the background picture fills the box and the content is
 * laid out in a separate element after it.
 */
function ButtonFace({ width, children }: { width: number; children: ReactNode }): ReactNode {
  return (
    <div className={styles.button} style={{ width, height: BUTTON_HEIGHT }}>
      <div className={styles.bg}>
        <NorvImage source={BUTTON_BG} width={width} height={BUTTON_HEIGHT} fit="cover" />
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}

/** The splash layer, rebuilt on each notification of its view model. */
function FlashLayer({ viewModel, width }: { viewModel: PlayListFlashViewModel; width: number }): ReactNode {
  useViewModel(viewModel);
  // showFlash is read on each render. When the splash has crossed the button it calls shown(), and
  // once the view model turns showFlash off the splash is unmounted, which also ends its
  // animation.
  return (
    <div className={styles.flash} style={{ width, height: BUTTON_HEIGHT }}>
      {viewModel.showFlash && <PlayListFlash width={width} onFinish={() => viewModel.shown()} />}
    </div>
  );
}

/**
 * Shared behaviour of the subscribe and jump buttons. A subclass supplies the width and the face;
 * this class owns the splash view model, times the splash check, handles the tap and stacks the
 * splash layer over the face.
 */
abstract class FlashingButtonState extends BasePageState<ProgramButtonProps> {
  flashViewModel!: PlayListFlashViewModel;
  /**
   * The check still waiting, if there is one. It is kept so that a later update can cancel it,
   * which leaves at most one pending per button.
   */
  private flashCheck: Subscription | null = null;

  protected abstract get buttonWidth(): number;

  override initState(): void {
    // Created and injected before super.initState(), so the view model is in place when the base
    // class does its own set-up. Later code relies on the field without a null check.
    this.flashViewModel = PlayListFlashViewModel.create();
    this.injectViewModel(this.flashViewModel);
    super.initState();
  }

  override didUpdateWidget(oldWidget: ProgramButtonProps): void {
    super.didUpdateWidget(oldWidget);
    // Never at the first build; a button gone before the delay asks for nothing.
    this.afterCommit(() => {
      // Each update starts the wait afresh. Updates at 0 ms and 500 ms lead to one check at 1700
      // ms, not to two checks.
      this.flashCheck?.cancel();
      // The timer belongs to this state, so it goes when the button is unmounted. The program id
      // is read when the timer fires, so the check concerns the program shown at that time.
      this.flashCheck = this.ownTimeout(() => {
        if (this.mounted) return this.flashViewModel.checkShowFlash(this.widget.program.id);
      }, FLASH_CHECK_DELAY_MS);
    });
  }

  private readonly onTap = (): void => {
    // Both values are taken before the action runs. If the action leads to a new widget, the
    // report still names the program that was tapped. An action that throws at once leaves the tap
    // unreported.
    const { program, onTap } = this.widget;
    onTap();
    reportButtonTap(program);
  };

  protected abstract buildFace(): ReactNode;

  protected buildPage(_context: ViewContext): ReactNode {
    // One width sizes the stack and the splash layer; each subclass must give its ButtonFace the
    // same constant, or the splash would not line up with the face.
    const width = this.buttonWidth;
    return this.rootProvider(
      <GestureDetector onTap={this.onTap} behavior="opaque" className={styles.tapTarget}>
        <div className={styles.stack} style={{ width, height: BUTTON_HEIGHT }}>
          {this.buildFace()}
          <FlashLayer viewModel={this.flashViewModel} width={width} />
        </div>
      </GestureDetector>,
    );
  }
}

export class _SubscribeButtonState extends FlashingButtonState {
  protected get buttonWidth(): number {
    return SUBSCRIBE_WIDTH;
  }

  protected buildFace(): ReactNode {
    const { width, height } = this.widget;
    this.afterCommit(() => mireo.log.v('SubscribeButton', `build: width = ${width}, height = ${height}`));
    return (
      <ButtonFace width={SUBSCRIBE_WIDTH}>
        <span className={styles.label} data-play-list-button="subscribe">
          预约
        </span>
      </ButtonFace>
    );
  }
}

export class _JumpButtonState extends FlashingButtonState {
  protected get buttonWidth(): number {
    return WIDE_BUTTON_WIDTH;
  }

  protected buildFace(): ReactNode {
    return (
      <ButtonFace width={WIDE_BUTTON_WIDTH}>
        <PagView src={IN_ROOM_PAG} repeat="forever" width={14} height={14} />
        <span className={styles.gap} />
        <span className={styles.label} data-play-list-button="jump">
          进去嗨
        </span>
      </ButtonFace>
    );
  }
}

export const SubscribeButton = statefulView<ProgramButtonProps>(
  'SubscribeButton',
  () => new _SubscribeButtonState(),
  { errorBoundary: false },
);

export const JumpButton = statefulView<ProgramButtonProps>('JumpButton', () => new _JumpButtonState(), {
  errorBoundary: false,
});

/**
 * A plain function without state: it has no splash and passes the tap straight to its caller, so
 * no button statistics are sent.
 */
export function SubscribedButton({ onTap }: SubscribedButtonProps): ReactNode {
  return (
    <GestureDetector onTap={onTap} behavior="opaque" className={styles.tapTarget}>
      <ButtonFace width={WIDE_BUTTON_WIDTH}>
        <NorvImage source={SUBSCRIBED_ICON} width={12} height={12} />
        <span className={styles.gap} />
        <span className={styles.label} data-play-list-button="subscribed">
          已预约
        </span>
      </ButtonFace>
    </GestureDetector>
  );
}
