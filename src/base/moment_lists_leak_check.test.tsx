/*
 * Runs the road leak check over the moment page roads outside the detail and topic group routes.
 */
import { describeRoadLeaks, MOMENT_PAGE_ROADS } from '../../testing/moment_page_roads';

const ELSEWHERE = new Set(['vistra://page/momentDetail', 'vistra://page/momentTopicGroup']);

describeRoadLeaks(
  'the received, topic list, video group, publish and vote pages opened with their examples',
  MOMENT_PAGE_ROADS.filter((p) => !ELSEWHERE.has(p.route)),
);
