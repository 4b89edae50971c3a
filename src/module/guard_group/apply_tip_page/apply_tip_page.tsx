// The entrance to creating a guard group: the introduction with "申请创建", or, after an application, the
// under-review face. Back, the system's or the app bar's, closes the whole container.
import type { ReactNode } from 'react';
import { BasePageState } from '../../../base/base_page_state';
import { AndroidBottomSafeArea } from '../../../common/widgets/android_bottom_safe_area';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { unawaited } from '../../../framework/guarded';
import { mireo } from '../../../framework/mireo';
import { Platform } from '../../../framework/platform';
import { statefulView } from '../../../framework/state/stateful_view';
import type { ViewContext } from '../../../framework/state/view_state';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import { Scaffold } from '../../../ui_kit/scaffold/scaffold';
import { intArg } from '../model/guard_group_args';
import { GuardGroupRouter } from '../model/guard_group_router';
import { ApplyTipViewModel } from './apply_tip_view_model';
import styles from './apply_tip_page.module.css';

const TAG = 'ApplyTipPage';
/** The face after an application. */
export const UNDER_REVIEW = 1;

const WHAT_IS =
  '粉丝团是专属于你的粉丝组织，聚集心仪于你的一众用户，是连接你的忠实粉丝们的重要纽带。\n' +
  '加入粉丝团的粉丝们，通过陪伴、送礼等行为完成每日任务，可提升粉丝团等级，从而获得对应等级特权。';
const HOW_TO =
  '目前粉丝团功能仅面向拥有开通权限，且加入公会的语音直播主播、娱乐主播开放，进入【我的-我的粉丝团-申请创建】，审核通过即可开启。';

interface PageProps {
  /**
   * Left unknown because it comes from the route; intArg reads the number out of it in initState.
   */
  params: unknown;
}

/**
 * Shows one of two faces, chosen once from the route's groupState. submitCreate pushes this page
 * with groupState 1 after a successful application, which gives the under-review face; any other
 * value gives the introduction, whose button follows the view model's pageType.
 */
export class _ApplyTipPageState extends BasePageState<PageProps> {
  groupState = 0;
  viewModel!: ApplyTipViewModel;

  override initState(): void {
    super.initState();
    // Must be read before the check below, which decides by it whether the host is asked at all.
    this.groupState = intArg(TAG, this.widget.params, 'groupState');
    // 0 stands for an unknown result: until the host has answered, a tap on the button passes the
    // network check and then does nothing.
    this.viewModel = ApplyTipViewModel.create(0);
    this.injectViewModel(this.viewModel);
    // The under-review face has no apply button, so the host checks would serve nothing there and
    // pageType stays 0. Opening does not wait for them; the introduction is shown at once.
    if (this.groupState !== UNDER_REVIEW) unawaited(this.viewModel.initPageType());
    // The navigator is known once the page has committed into its route.
    this.afterCommit(() => this.guardBack());
  }

  /**
   * Registers the page's answer to the system's back. The interceptor is handed to own, which ties
   * it to this page, and the mounted check covers a call that comes after the page is gone.
   */
  private guardBack(): void {
    const route = this.context.route;
    const navigator = route?.navigator;
    // Without a route or navigator there is nothing to intercept, and the page goes on without a
    // guard.
    if (route == null || navigator == null) return;
    // Only a back meant for this page: with a dialog or another page above it the back goes there.
    this.own(
      navigator.addPopInterceptor(() => {
        // False declines the back and leaves it to the navigator. The route is checked at each
        // back, not once at registration, because a dialog or the naming page may cover this one
        // later.
        if (!this.mounted || !route.isCurrent) return false;
        this.closeContainer();
        // True reports the back as handled, so the page is not popped while the container is
        // closing.
        return true;
      }),
    );
  }

  /**
   * Shared by the interceptor and the app bar, so both ways back end alike. An arrow property
   * keeps its this when passed as onBack.
   */
  readonly closeContainer = (): void => {
    unawaited(mireo.router.closeContainer());
  };

  /**
   * Takes the context at the tap, since the view model needs it to show a toast or dialog or to
   * push the naming page.
   */
  private readonly onApplyCreate = (): void => {
    unawaited(this.viewModel.onApplyCreateClick(this.context));
  };

  protected override buildPage(context: ViewContext): ReactNode {
    return this.rootProvider(
      <div className={styles.page} data-page="apply-tips">
        <Scaffold
          appBar={
            <TavroAppBar
              title={<span className={styles.title}>创建粉丝团</span>}
              actions={[
                <NorvButton
                  key="joined"
                  onTap={() => GuardGroupRouter.gotoMyJoinedGuardGroupPage()}
                  testId="joined-groups"
                >
                  <span className={styles.action}>加入的粉丝团</span>
                </NorvButton>,
              ]}
              onBack={this.closeContainer}
              context={context}
            />
          }
          body={
            <AndroidBottomSafeArea>
              {this.groupState === UNDER_REVIEW ? (
                <UnderReviewFace />
              ) : (
                <IntroductionFace vm={this.viewModel} onApplyCreate={this.onApplyCreate} />
              )}
            </AndroidBottomSafeArea>
          }
        />
      </div>,
    );
  }
}

/**
 * Takes no view model: its content is fixed, and leaving it is up to the app bar and the back
 * guard.
 */
function UnderReviewFace(): ReactNode {
  return (
    <div className={styles.review} data-face="under-review">
      <NorvImage source={MireoImageAssets.assetsImages.guardGroupUnderReview} width={178} height={178} />
      <span className={styles.reviewTitle}>当前状态：审核中</span>
      <span className={styles.reviewText}>审核结果将在1-3个工作日内以系统消息通知，请留意消息提醒~</span>
    </div>
  );
}

function Heading({ text }: { text: string }): ReactNode {
  // The bold class is added on Android alone; elsewhere the heading keeps its base style.
  return (
    <div className={styles.heading}>
      <span className={styles.bar} />
      <span className={`${styles.headingText} ${Platform.isAndroid ? styles.headingBold : ''}`}>{text}</span>
    </div>
  );
}

/**
 * Passes the tap straight on without looking at pageType. The button therefore looks the same
 * before and after the checks, and the choice between naming page, dialog and no action is made in
 * onApplyCreateClick.
 */
function IntroductionFace(props: { vm: ApplyTipViewModel; onApplyCreate(): void }): ReactNode {
  // The checks' answer re-renders the face; what it shows does not depend on it.
  useViewModel(props.vm);
  return (
    <div className={styles.intro} data-face="introduction">
      <Heading text="什么是粉丝团？" />
      <p className={styles.paragraph}>{WHAT_IS}</p>
      <Heading text="如何创建粉丝团？" />
      <p className={styles.paragraph}>{HOW_TO}</p>
      <NorvButton
        className={styles.apply}
        borderRadius={22}
        onTap={props.onApplyCreate}
        testId="apply-create"
      >
        <div className={styles.applyFill}>申请创建</div>
      </NorvButton>
    </div>
  );
}

const ApplyTipPageView = statefulView<PageProps>('ApplyTipPage', () => new _ApplyTipPageState());

export function ApplyTipPage({ params }: { params: unknown }): ReactNode {
  // Hands the params through unread, so a missing or odd groupState is dealt with in one place, by
  // intArg.
  return <ApplyTipPageView params={params} />;
}
