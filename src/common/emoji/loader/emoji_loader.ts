// The contract every emoji package's loader keeps: which of its emojis exist on this device, found by id,
// how one is drawn in the board and inside a text, and what a tap on it inserts.
import type { ReactNode } from 'react';
import type { EmojiBride } from '../../../bridge/emoji_bridge';
import type { InlineSpan } from '../../../ui_kit/text';
import type { EmoInfo } from '../bean/emoji_info';

/** The bridge is handed in by the center: a static import here would close an import cycle. */
export type EmojiBridgeSource = () => EmojiBride;

function noBridge(): EmojiBride {
  throw new Error('this emoji loader was made without a bridge');
}

export abstract class EmojiLoader {
  /** The package's emojis in display order; empty until a load brings at least one. */
  emojis: EmoInfo[] = [];

  constructor(protected readonly emojiBridge: EmojiBridgeSource = noBridge) {}

  abstract getEmojiPkgId(): string;

  abstract loadEmojiList(): Promise<EmoInfo[]>;

  abstract findEmoji(emoId: string): EmoInfo | null;

  /** Loads only while the list is empty, so a package whose load failed or came back empty asks again. */
  async loadEmojis(): Promise<void> {
    if (this.emojis.length === 0) this.emojis = await this.loadEmojiList();
  }

  /** The package's recently used emojis as the host keeps them; never fails. */
  loadRecList(): Promise<EmoInfo[]> {
    return this.emojiBridge().getEmojiRectList(this.getEmojiPkgId());
  }

  findEmojiAt(index: number): EmoInfo {
    const info = this.emojis[index];
    if (info == null) throw new RangeError(`no emoji at ${index} of ${this.emojis.length}`);
    return info;
  }

  /** The emoji's cell content in the board. */
  onEmojiRender(info: EmoInfo): ReactNode {
    void info;
    return null;
  }

  /** The emoji inside a text. */
  createSpan(info: EmoInfo): InlineSpan {
    return { text: info.emoId };
  }

  /** The asset of the package's board tab. */
  getIcon(): string {
    return '';
  }

  /** What a tap on the emoji in the board inserts into an input. */
  genEmojiPath(info: EmoInfo): string {
    return info.emoId;
  }
}
