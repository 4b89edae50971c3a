// The sub-pages of the moment tab: the follow feed, the featured feed and the podcast page.
import type { ReactNode } from 'react';
import { lazySingleton } from '../../../framework/singleton';
import type { TabController } from '../../../ui_kit/tabs/tab_controller';
import { MomentFollowPage } from './page/moment_follow_page';
import { MomentPodcastPage } from './page/moment_podcast_page';
import { MomentRecommendPage } from './page/moment_recommend_page';

/** Builds one sub-page on the moment tab's shared tab controller. */
export type MomentTabPageBuilder = (tabController: TabController) => ReactNode;

export interface MomentTabPageBuilders {
  /** Sub-tab 0, "关注". */
  readonly follow: MomentTabPageBuilder;
  /** Sub-tab 1, "精选". */
  readonly featured: MomentTabPageBuilder;
  /** Sub-tab 2, "播客"; present only when the host enables it. */
  readonly podcast: MomentTabPageBuilder;
}

/** The pages the moment tab builds unless a test puts others in. */
function defaultBuilders(): MomentTabPageBuilders {
  return {
    follow: (c) => <MomentFollowPage tabController={c} />,
    featured: (c) => <MomentRecommendPage tabController={c} />,
    podcast: (c) => <MomentPodcastPage tabController={c} />,
  };
}

const slot = lazySingleton(() => ({ builders: defaultBuilders() }));

export function momentTabPageBuilders(): MomentTabPageBuilders {
  return slot().builders;
}

/** Replaces the given builders; the others stay. Null puts the default pages back. */
export function setMomentTabPageBuilders(builders: Partial<MomentTabPageBuilders> | null): void {
  slot().builders = builders == null ? defaultBuilders() : { ...slot().builders, ...builders };
}
