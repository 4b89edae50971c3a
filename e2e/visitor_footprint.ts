// The visitor footprint container on the development page, as its end-to-end groups open it.
import type { Page } from 'playwright-core';
import { launchRoute } from './route_launcher';

export const FOOTPRINT_ROUTE = 'vistra://page/visitorFootprint';
export const FOOTPRINT_PAGE = '[data-page="visitor-footprint"]';

/** The page states and view models of the container's two tabs, none left once it closed. */
export const FOOTPRINT_CLASSES = [
  '_VisitorFootprintContainerPageState',
  '_VisitMePageState',
  'VisitMeViewModel',
  '_MyVisitedPageState',
  'MyVisitedRoomViewModel',
] as const;

/** Three visitors, two of them new: enough for blurred rows and the leave dialog of a plain user. */
export function openFootprint(page: Page, shown: string): Promise<void> {
  return launchRoute(
    page,
    FOOTPRINT_ROUTE,
    '{"visit_me_count": 3, "visit_me_increase_count": 2}',
    `${FOOTPRINT_PAGE} ${shown}`,
  );
}
