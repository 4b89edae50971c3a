// The honour-level icon of a user card: the type's artwork at 18 points high, as wide as its aspect says.
import type { ReactNode } from 'react';
import { mireo } from '../../framework/mireo';
import { statefulView } from '../../framework/state/stateful_view';
import { ViewState } from '../../framework/state/view_state';
import { NorvImage } from '../../ui_kit/norv_image';

export interface HonorLevelIconViewProps {
  honorType: string;
  honorLevel: number;
  /** From `getHonorLevelIconResource`; "" shows the image view's failure placeholder. */
  resource: string;
}

export class _HonorLevelIconViewState extends ViewState<HonorLevelIconViewProps> {
  readonly tag = 'HonorLevelIconView';

  build(): ReactNode {
    const { honorType, honorLevel, resource } = this.widget;
    // Once per committed build.
    this.afterCommit(() =>
      mireo.log.v(this.tag, `honorType: ${honorType}, honorLevel: ${honorLevel}, resource: ${resource}`),
    );
    return <NorvImage source={resource} height={18} />;
  }
}

export const HonorLevelIconView = statefulView<HonorLevelIconViewProps>(
  'HonorLevelIconView',
  () => new _HonorLevelIconViewState(),
);
