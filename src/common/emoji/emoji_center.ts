// The emoji packages' loaders in board order, found by package id.
import { bridge } from '../../bridge/bridge';
import { lazySingleton } from '../../framework/singleton';
import type { EmojiLoader } from './loader/emoji_loader';
import { SysEmojiLoader } from './loader/sys_emoji_loader';
import { TavroEmojiLoader } from './loader/tavro_emoji_loader';

export class _EmojiCenter {
  /** Board order: the board shows one tab per loader and opens on the first. */
  readonly loaders: EmojiLoader[] = [
    new TavroEmojiLoader(() => bridge.emoji),
    new SysEmojiLoader(() => bridge.emoji),
  ];

  /** The first loader whose package id equals the argument exactly. */
  findEmojiLoader(emojiPkgId: string): EmojiLoader | null {
    return this.loaders.find((l) => l.getEmojiPkgId() === emojiPkgId) ?? null;
  }
}

export const emojiCenter = lazySingleton(() => new _EmojiCenter());
