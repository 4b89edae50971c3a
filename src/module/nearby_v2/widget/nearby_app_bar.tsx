// The nearby page's top bar with its gender-filter button, and the gender panel the button opens over the
// dimmed page.
import type { ReactNode } from 'react';
import { TavroAppBar } from '../../../common/widgets/tavro_appbar';
import { unawaited } from '../../../framework/guarded';
import { statefulView } from '../../../framework/state/stateful_view';
import { ViewState, type ViewContext } from '../../../framework/state/view_state';
import { createAnimationController } from '../../../framework/animation/view_animation';
import type { AnimationController } from '../../../framework/animation/animation_controller';
import { useViewModel } from '../../../framework/view_model/view_model_hooks';
import { MireoImageAssets } from '../../../generated/assets';
import { dynamicColor } from '../../../ui_kit/app_theme_color';
import { GestureDetector } from '../../../framework/gestures/gesture_detector';
import { NorvImage } from '../../../ui_kit/norv_image';
import { NearbyStatReport } from '../statistic/nearby_stat_report';
import { filterText } from '../view_model/filter_text';
import { FilterType, filterTypeStatisticValue } from '../view_model/filter_type';
import { NearbyViewModel } from '../view_model/nearby_view_model';
import styles from './nearby_app_bar.module.css';

const FILTER_ACTION = 5;
const FADE_MS = 250;

export function NearbyAppBar({ context }: { context: unknown }): ReactNode {
  // The actions are passed as an array, which is why the single button needs a key.
  return (
    <TavroAppBar
      context={context}
      title={<span className={styles.title}>附近的人</span>}
      actions={[<NearbyAppBarFilterWidget key="filter" />]}
    />
  );
}

export function NearbyAppBarFilterWidget(): ReactNode {
  const vm = useViewModel(NearbyViewModel);
  const active = vm.filterType !== FilterType.UnFilter;
  const onTap = () => {
    // A choice in the panel asks the list for a refresh, so the panel stays shut while a refresh
    // or a load-more is still running.
    if (vm.isRefreshing || vm.isLoadingMore) return;
    const barrier = vm.genderFilterModalKey.currentState;
    // The state is null while no barrier is mounted under the key; the tap then does nothing. The
    // handler does not wait for the opening to finish.
    if (barrier != null) unawaited(barrier.enter());
  };
  return (
    <GestureDetector
      behavior="opaque"
      onTap={onTap}
      className={styles.filter}
      elementProps={{ 'data-testid': 'nearby-filter' }}
    >
      <span className={active ? styles.filterTextActive : styles.filterText} data-nearby-filter-text="">
        {NearbyAppBarFilterWidget.getText(vm)}
      </span>
      <NorvImage source={NearbyAppBarFilterWidget.getIcon(vm)} width={18} height={18} />
    </GestureDetector>
  );
}

// Attached to the component function after its declaration. That is early enough, because the
// component looks them up only when it renders.
NearbyAppBarFilterWidget.getText = (vm: NearbyViewModel): string => filterText(vm.filterType);

// Both genders share the selected icon; only the text beside it tells them apart. dynamicColor
// gets the light picture first and the dark one second.
NearbyAppBarFilterWidget.getIcon = (vm: NearbyViewModel): string => {
  if (vm.filterType === FilterType.UnFilter) {
    return dynamicColor(
      MireoImageAssets.assetsImages.nearbyIconFilter,
      MireoImageAssets.assetsDarkImages.nearbyIconFilter,
    );
  }
  return dynamicColor(
    MireoImageAssets.assetsGeneratedFlavor.nearbyIconFilterSelected,
    MireoImageAssets.assetsGeneratedFlavor.nearbyIconFilterSelectedDm,
  );
};

/** Also for the option already chosen: the view model refreshes and notifies either way. */
function chooseFilter(vm: NearbyViewModel, type: FilterType): void {
  vm.filterType = type;
}

/**
 * Sets the order on screen. The enum's number ends up in each option's test id, so Male is
 * "nearby-gender-1".
 */
const OPTIONS: readonly FilterType[] = [FilterType.UnFilter, FilterType.Male, FilterType.Female];

/** The three options; a choice reports, sets the filter (a refresh, also for the same one) and goes back. */
export function NearbyFilterGenderWidget({ context }: { context: ViewContext }): ReactNode {
  const vm = useViewModel(NearbyViewModel);
  // For Female this reports 2, stores the filter, which refreshes an attached list at once, and
  // then closes the panel. All three steps run in the same tap.
  const onFilterClick = (type: FilterType) => {
    NearbyStatReport.reportStatistic(FILTER_ACTION, { filterType: filterTypeStatisticValue(type) });
    chooseFilter(vm, type);
    // The back action of the route: it takes the barrier's history entry, never the page itself.
    const route = context.route;
    // The strict comparison also covers a missing route: undefined is not true, so nothing is
    // popped.
    if (route?.willHandlePopInternally === true) route.navigator?.pop();
  };
  return (
    <div className={styles.panel} data-nearby-gender-panel="">
      <div className={styles.label}>查看这些近期活跃用户:</div>
      <div className={styles.options}>
        {OPTIONS.map((type) => (
          <GestureDetector
            key={type}
            behavior="opaque"
            onTap={() => onFilterClick(type)}
            className={type === vm.filterType ? styles.optionSelected : styles.option}
            elementProps={{ 'data-testid': `nearby-gender-${type}` }}
          >
            {filterText(type)}
          </GestureDetector>
        ))}
      </div>
    </div>
  );
}

interface FadeProps {
  shown: boolean;
  children?: ReactNode;
}

/** Fades its child to 1 while shown and to 0 otherwise; a closing panel takes no taps. */
class _FilterFadeState extends ViewState<FadeProps> {
  /**
   * Assigned in initState, not at construction; the other methods rely on initState having run
   * first.
   */
  private controller!: AnimationController;

  override initState(): void {
    // Starting at 0 makes a panel that is mounted as shown fade in too, instead of appearing at
    // full opacity.
    this.controller = createAnimationController(this, { value: 0, duration: FADE_MS });
    // Opacity is read from the controller during build, so each change of its value has to trigger
    // a rebuild. Listening begins before the animation does, so no step is missed.
    this.own(this.controller.listen(() => this.setState()));
    this.controller.animateTo(this.widget.shown ? 1 : 0);
  }

  override didUpdateWidget(old: FadeProps): void {
    // A rebuild of the parent with the same value must not start the fade again. Only the target
    // is given, so a switch in the middle of a fade is not preceded by a reset.
    if (old.shown !== this.widget.shown) this.controller.animateTo(this.widget.shown ? 1 : 0);
  }

  build(): ReactNode {
    const { shown, children } = this.widget;
    // Opacity follows the animation, but the taps and the data attribute follow shown at once: a
    // closing panel is still visible for up to FADE_MS while taps already pass it by.
    return (
      <div
        className={styles.fade}
        style={{ opacity: this.controller.value, pointerEvents: shown ? undefined : 'none' }}
        data-nearby-filter-fade={shown ? 'shown' : 'hidden'}
      >
        {children}
      </div>
    );
  }
}

/**
 * A factory rather than a shared state, so that each mounted fade can have its own controller.
 */
export const NearbyFilterFade = statefulView<FadeProps>('NearbyFilterFade', () => new _FilterFadeState());
