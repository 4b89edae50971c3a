// A row of text tabs on a scrollable bar without an indicator, over a swipeable pager of one page a tab: the
// sub-tabs of the search results and of the white-list search. Each page keeps its rows and scroll position while
// another tab shows.
import type { Key, ReactNode } from 'react';
import { themeColor } from '../../ui_kit/app_theme_color';
import { KeepAlive } from '../../ui_kit/keep_alive';
import { BoxDecoration } from '../../ui_kit/tabs/decoration';
import { TavroTabBar } from '../../ui_kit/tabs/tab_bar';
import { TabBarView } from '../../ui_kit/tabs/tab_bar_view';
import type { TabController } from '../../ui_kit/tabs/tab_controller';

const LABEL_PADDING = { left: 10, top: 0, right: 10, bottom: 0 };

export interface SubTabPage {
  readonly key: Key;
  readonly page: ReactNode;
}

export interface SubTabPagerProps {
  controller: TabController;
  /** The labels, one a page. */
  tabs: readonly ReactNode[];
  pages: readonly SubTabPage[];
  /** The selected label's colour; the others take the second text colour. */
  labelColor: string;
  barClassName?: string;
  pagesClassName?: string;
}

export function SubTabPager({
  controller,
  tabs,
  pages,
  labelColor,
  barClassName,
  pagesClassName,
}: SubTabPagerProps): ReactNode {
  return (
    <>
      <div className={barClassName}>
        <TavroTabBar
          tabs={tabs}
          controller={controller}
          isScrollable
          indicatorWeight={0}
          indicator={new BoxDecoration()}
          labelColor={labelColor}
          unselectedLabelColor={themeColor('commonTxt2Color')}
          labelStyle={{ fontSize: 14, fontWeight: 700 }}
          unselectedLabelStyle={{ fontSize: 14, fontWeight: 400 }}
          labelPadding={LABEL_PADDING}
        />
      </div>
      <div className={pagesClassName}>
        <TabBarView controller={controller} swipeable>
          {pages.map(({ key, page }) => (
            <KeepAlive key={key}>{page}</KeepAlive>
          ))}
        </TabBarView>
      </div>
    </>
  );
}
