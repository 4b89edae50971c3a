import { SYSTEM_EMOJIS } from './system_emojis';

export class EmojiUtil {
  /** Whether the text holds one of the system emojis (a plain substring test, table order). */
  static textHasEmoij(text: string): boolean {
    return SYSTEM_EMOJIS.some((emoji) => text.includes(emoji));
  }
}
