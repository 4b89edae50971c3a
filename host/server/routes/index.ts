// One route file per service; each installs its requests on the server and answers them from its world.
// A feature adds its service's file here.
import type { SimulatedHost } from '../../core/simulated_host';
import type { ServerSimulator } from '../server_simulator';
import { installContactPostRoutes } from './contact_posts';
import { installFeaturedFeedRoutes } from './featured_feed';
import { installFollowFeedRoutes } from './follow_feed';
import { installGuardGroupRoutes } from './guard_group';
import { installLoginDeviceRoutes } from './login_device';
import { installMomentRoutes } from './moment';
import { installNearbyRoutes } from './nearby';
import { installPlayListRoutes } from './play_list';
import { installPodcastRoutes } from './podcast';
import { installPostCommentRoutes } from './post_comments';
import { installPublishRoutes } from './publish';
import { installReceivedMessageRoutes } from './received_messages';
import { installRoomManagementRoutes } from './room_management';
import { installSearchRoutes } from './search';
import { installTopicGroupRoutes } from './topic_group';
import { installUserInfoRoutes } from './user_info';
import { installVisitorRoutes } from './visitor';

/** The host, when there is one, tells who is signed in and what the host's bridges answer. */
const routeInstallers: ((server: ServerSimulator, host: SimulatedHost | null) => void)[] = [
  installUserInfoRoutes,
  installMomentRoutes,
  installRoomManagementRoutes,
  installPostCommentRoutes,
  installContactPostRoutes,
  installFollowFeedRoutes,
  installVisitorRoutes,
  installGuardGroupRoutes,
  installSearchRoutes,
  // After the moment routes: it answers the featured feed's list in their place.
  installFeaturedFeedRoutes,
  installNearbyRoutes,
  installPlayListRoutes,
  installLoginDeviceRoutes,
  installPodcastRoutes,
  installTopicGroupRoutes,
  installPublishRoutes,
  installReceivedMessageRoutes,
];

export function installRoutes(server: ServerSimulator, host: SimulatedHost | null = null): void {
  for (const install of routeInstallers) install(server, host);
}
