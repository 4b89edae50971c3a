/*
 * Runs the road leak check over the detail and topic group roads, singling out the first topic
 * group road.
 */
import { describeRoadLeaks, MOMENT_PAGE_ROADS } from '../../testing/moment_page_roads';

const BIG = new Set(['vistra://page/momentDetail', 'vistra://page/momentTopicGroup']);

describeRoadLeaks(
  'the detail and topic group pages opened with their examples',
  MOMENT_PAGE_ROADS.filter((p) => BIG.has(p.route)),
  MOMENT_PAGE_ROADS.find((p) => p.route === 'vistra://page/momentTopicGroup'),
);
