// The controls panels of the development page's side column. A panel is one file in this folder
// exporting a `DevPanel`; list it here in the order it should appear.
import type { DevPanel } from './dev_panel';
import { hostModulePanels } from './host_modules';
import { connectionPanels } from './connection';
import { worldPanels } from './world';
import { generalBridgePanels } from './bridge_general';
import { featureBridgePanels } from './bridge_features';
import { momentBridgePanels } from './bridge_moment';
import { momentFeedPanels } from './moment_feed';
import { momentCardAnswerPanels } from './moment_card_answers';
import { featuredFeedPanels } from './featured_feed';
import { followFeedPanels } from './follow_feed';
import { nearbyPanels } from './nearby';
import { loginDevicePanels } from './login_device';
import { podcastPanels } from './podcast';
import { receivedMessagePanels } from './received_messages';
import { requestScriptPanels } from './request_scripts';
import { hostPromptPanels } from './host_prompts';
import { containerPanels } from '../container_chrome';
import { startSettingsPanels } from './start_settings';
import { momentTabPanels } from './moment_tab';
import { devicePanels } from './device';
import { routeLauncherPanels } from './route_launcher';
import { momentRoadPanels } from './moment_roads';
import { jankPanels } from './jank';
import { memoryPanels } from './memory';
import { reportFilePanels } from './report_file';
import { fixturePagePanels, texturePanels } from './textures';
import { imageDecoderPanels } from './image_decoder';
import { videoPlayerPanels } from './video_players';
import { softKeyboardPanels } from './soft_keyboard';

export type { DevPanel, DevPanelContext } from './dev_panel';

// Planned: broadcasts, connectivity, statistics, containers.
export const panels: DevPanel[] = [
  ...startSettingsPanels,
  ...momentTabPanels,
  ...hostModulePanels,
  ...connectionPanels,
  ...requestScriptPanels,
  ...worldPanels,
  ...generalBridgePanels,
  ...featureBridgePanels,
  ...momentBridgePanels,
  ...momentFeedPanels,
  ...momentCardAnswerPanels,
  ...featuredFeedPanels,
  ...followFeedPanels,
  ...nearbyPanels,
  ...loginDevicePanels,
  ...podcastPanels,
  ...receivedMessagePanels,
  ...hostPromptPanels,
  ...containerPanels,
  ...routeLauncherPanels,
  ...momentRoadPanels,
  ...devicePanels,
  ...softKeyboardPanels,
  ...jankPanels,
  ...memoryPanels,
  ...reportFilePanels,
  ...texturePanels,
  ...imageDecoderPanels,
  ...videoPlayerPanels,
  ...fixturePagePanels,
];
