// The received comments and likes on their routes.
import { receiveCommentRoute, receiveLikeRoute, setPageView } from '../../../base/router_manager';
import type { Subscription } from '../../../framework/subscription';
import { ReceiveCommentPage, ReceiveLikePage } from './page/receive_message_page';

/**
 * Sets one builder per route and hands both subscriptions to the caller, which then holds them and
 * decides when to end them.
 */
export function registerReceivedMessagePages(): Subscription[] {
  return [
    setPageView(receiveCommentRoute, () => <ReceiveCommentPage />),
    setPageView(receiveLikeRoute, () => <ReceiveLikePage />),
  ];
}
