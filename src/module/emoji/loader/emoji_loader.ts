// The contract every emoji package's loader keeps: which of its emojis exist on this device, found by id.
import type { EmoInfo } from '../bean/emoji_info';

export abstract class EmojiLoader {
  /** The package's emojis in display order; empty until a load brings at least one. */
  emojis: EmoInfo[] = [];

  abstract getEmojiPkgId(): string;

  abstract loadEmojiList(): Promise<EmoInfo[]>;

  abstract findEmoji(emoId: string): EmoInfo | null;

  /** Loads only while the list is empty, so a package whose load failed or came back empty asks again. */
  async loadEmojis(): Promise<void> {
    if (this.emojis.length === 0) this.emojis = await this.loadEmojiList();
  }
}
