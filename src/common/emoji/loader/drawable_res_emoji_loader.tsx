// A package whose emojis are image assets.
import type { ReactNode } from 'react';
import { AssetImage } from '../../../ui_kit/asset_image';
import type { InlineSpan } from '../../../ui_kit/text';
import { DrawableEmoInfo, type EmoInfo } from '../bean/emoji_info';
import { createImageSpan } from '../widget/emoji_span';
import { CustomEmojiLoader } from './custom_emoji_loader';
import styles from './emoji_cell.module.css';

export abstract class DrawableResEmojiLoader extends CustomEmojiLoader {
  /** Grows only: a later load replaces the entries of the names it brings again. */
  readonly emojiMap = new Map<string, DrawableEmoInfo>();

  /** Name to asset path, in display order. */
  protected abstract createEmojiMap(): Promise<Map<string, string>>;

  async loadEmojiList(): Promise<EmoInfo[]> {
    const map = await this.createEmojiMap();
    const result: EmoInfo[] = [];
    for (const [name, path] of map) {
      const info = new DrawableEmoInfo(name, path);
      this.emojiMap.set(name, info);
      result.push(info);
    }
    return result;
  }

  findEmoji(emoId: string): EmoInfo | null {
    return this.emojiMap.get(emoId) ?? null;
  }

  override onEmojiRender(info: EmoInfo): ReactNode {
    return (
      <div className={styles.cell}>
        {info instanceof DrawableEmoInfo ? <AssetImage path={info.assetPath} width={32} height={32} /> : null}
      </div>
    );
  }

  override createSpan(info: EmoInfo): InlineSpan {
    return info instanceof DrawableEmoInfo ? createImageSpan(info) : { text: info.emoId };
  }
}
