// A package whose emojis are written into texts as bracketed codes.
import type { EmoInfo } from '../bean/emoji_info';
import { EmojiLoader } from './emoji_loader';

export abstract class CustomEmojiLoader extends EmojiLoader {
  override genEmojiPath(info: EmoInfo): string {
    return `[${this.getEmojiPkgId()}${info.emoId}]`;
  }
}
