// The system set: standard emoji characters drawn by the platform's font, minus those this device lacks.
import type { ReactNode } from 'react';
import { Platform, PlatformDeviceInfo } from '../../../framework/platform';
import { parseDecimalInt32 } from '../../../framework/values';
import { PlatformException } from '../../../framework/vask/errors';
import { MethodChannel } from '../../../framework/vask/transport';
import { AssetsImages } from '../../../generated/assets';
import type { InlineSpan } from '../../../ui_kit/text';
import { EmoInfo } from '../bean/emoji_info';
import { NorvEmojiResource } from '../system_emojis';
import styles from './emoji_cell.module.css';
import { EmojiLoader } from './emoji_loader';

export const NORV_UI_CHANNEL = 'norv_ui';

/** Up to three dot-separated numbers, missing parts 0; null when a part is not a number. */
export function parseIosVersion(text: string): [number, number, number] | null {
  const parts = text.split('.');
  if (parts.length > 3) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = parseDecimalInt32(part);
    if (n == null || n < 0) return null;
    numbers.push(n);
  }
  while (numbers.length < 3) numbers.push(0);
  return [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0];
}

function exclusionFor(version: [number, number, number] | null): string[] {
  if (version == null) return [];
  const major = version[0];
  if (major < 10) return NorvEmojiResource.notSupportBeforeiOS10();
  if (major < 11) return NorvEmojiResource.notSupportBeforeiOS11();
  if (major < 12) return NorvEmojiResource.notSupportBeforeiOS12();
  if (major < 13) return NorvEmojiResource.notSupportBeforeiOS13();
  return [];
}

export class SysEmojiLoader extends EmojiLoader {
  private readonly channel = new MethodChannel(NORV_UI_CHANNEL);

  getEmojiPkgId(): string {
    return 'emoji';
  }

  override getIcon(): string {
    return new AssetsImages().emojiIcon;
  }

  loadEmojiList(): Promise<EmoInfo[]> {
    return this.getAvailableEmojis(NorvEmojiResource.loadEmoji());
  }

  findEmoji(emoId: string): EmoInfo | null {
    return this.emojis.find((e) => e.emoId === emoId) ?? null;
  }

  override onEmojiRender(info: EmoInfo): ReactNode {
    return (
      <div className={styles.cell}>
        <span className={styles.character}>{info.emoId}</span>
      </div>
    );
  }

  override createSpan(info: EmoInfo): InlineSpan {
    return { text: info.emoId };
  }

  async getAvailableEmojis(emojis: readonly string[]): Promise<EmoInfo[]> {
    const result: EmoInfo[] = [];
    if (Platform.isAndroid) {
      // One check at a time: the host answers them in order and the list keeps the table's order.
      for (const emoji of emojis) {
        if (await this.isEmojiAvailable(emoji)) result.push(new EmoInfo(emoji));
      }
    } else if (Platform.isIOS) {
      const info = await new PlatformDeviceInfo().iosInfo();
      const excluded = new Set(exclusionFor(parseIosVersion(info.systemVersion)));
      for (const emoji of emojis) if (!excluded.has(emoji)) result.push(new EmoInfo(emoji));
    } else {
      for (const emoji of emojis) result.push(new EmoInfo(emoji));
    }
    return result;
  }

  /** A platform error means the host cannot draw it; any other failure (no channel, a wrong answer) fails the load. */
  private async isEmojiAvailable(emoji: string): Promise<boolean> {
    if (!Platform.isAndroid) return true;
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('isEmojiAvailable', new Map([['emoji', emoji]]));
    } catch (e) {
      if (e instanceof PlatformException) return false;
      throw e;
    }
    if (typeof answer !== 'boolean') throw new TypeError(`isEmojiAvailable: expected a boolean for ${emoji}`);
    return answer;
  }
}
