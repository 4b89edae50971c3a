// The host's emoji methods find their package's loader in the emoji center.
import { bridge } from '../../bridge/bridge';
import type { EmojiBride } from '../../bridge/emoji_bridge';
import { emojiCenter } from './emoji_center';

export function registerEmojiBridgeHandlers(target: EmojiBride = bridge.emoji): void {
  target.registerHandlers({ findEmojiLoader: (emojiPkgId) => emojiCenter().findEmojiLoader(emojiPkgId) });
}
