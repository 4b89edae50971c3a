// The sub-pages of the moment tab: the follow feed, the featured feed and the podcast page. The podcast
// feature fills its builder when it lands; until then a plain page names its sub-tab.
import type { ReactNode } from 'react';
import { lazySingleton } from '../../../framework/singleton';
import { I18n } from '../../../generated/i18n';
import type { TabController } from '../../../ui_kit/tabs/tab_controller';
import styles from './moment_tab_page.module.css';
import { MomentFollowPage } from './page/moment_follow_page';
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

function PlaceholderPage({ name, tab }: { name: string; tab: string }): ReactNode {
  return (
    <div className={styles.placeholder} data-moment-sub-page={name}>
      {tab}
    </div>
  );
}

/** The pages the moment tab builds unless a test puts others in. */
function defaultBuilders(): MomentTabPageBuilders {
  const i18n = new I18n();
  return {
    follow: (c) => <MomentFollowPage tabController={c} />,
    featured: (c) => <MomentRecommendPage tabController={c} />,
    podcast: () => <PlaceholderPage name="podcast" tab={i18n.momentTabPodcast} />,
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
