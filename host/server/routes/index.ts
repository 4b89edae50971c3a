// One route file per service; each installs its requests on the server and answers them from its world.
// A feature adds its service's file here.
import type { ServerSimulator } from '../server_simulator';
import { installContactPostRoutes } from './contact_posts';
import { installPostCommentRoutes } from './post_comments';
import { installUserInfoRoutes } from './user_info';

const routeInstallers: ((server: ServerSimulator) => void)[] = [
  installUserInfoRoutes,
  installPostCommentRoutes,
  installContactPostRoutes,
];

export function installRoutes(server: ServerSimulator): void {
  for (const install of routeInstallers) install(server);
}
