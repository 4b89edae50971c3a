// Statistics of the emoji board: shown, and a tab tapped.
import { mireo } from '../../framework/mireo';
import { toText } from '../../framework/values';
import { SYSTEM_EMOJI_PKG_ID } from '../../bridge/emoji_bridge';

export const EMOJI_PANEL_EVENT = '0100170';

export class EmojiReporter {
  constructor(
    readonly action: string,
    readonly source: string,
    readonly emojiPkgId: string,
  ) {}

  /**
   * Puts the three values into one map, logs it, then hands the same map to the deferred event
   * call. Any package id other than SYSTEM_EMOJI_PKG_ID, even an unknown one, is sent as
   * 'little_morvo'.
   */
  report(): void {
    const params = new Map<string, string>([
      ['action', this.action],
      ['source', this.source],
      ['sticker_type', this.emojiPkgId === SYSTEM_EMOJI_PKG_ID ? 'emoji' : 'little_morvo'],
    ]);
    mireo.log.d('EmojiReporter', `emotion report stat:${toText(params)}`);
    mireo.stat.reportEventDefer(EMOJI_PANEL_EVENT, params);
  }
}

/**
 * Action '1' marks the board being shown; the click function below differs only in sending '2'.
 */
export function reportEmojiPanelShow(source: string, emojiPkgId: string): void {
  new EmojiReporter('1', source, emojiPkgId).report();
}

export function reportEmojiPanelClick(source: string, emojiPkgId: string): void {
  new EmojiReporter('2', source, emojiPkgId).report();
}
