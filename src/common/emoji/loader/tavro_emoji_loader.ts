// The app's own picture set: the names the host offers, in its order, that this table can draw.
import { AssetsImagesEmoji } from '../../../generated/assets';
import { DrawableResEmojiLoader } from './drawable_res_emoji_loader';

const a = new AssetsImagesEmoji();

export class TavroEmojiLoader extends DrawableResEmojiLoader {
  /**
   * The keys are the names written inside codes. Each must be 1 to 8 characters from U+4E00 to
   * U+9FA5, or the parser's expression will not match its code.
   */
  static readonly emojiDrawables: ReadonlyMap<string, string> = new Map([
    ['比心', a.emHeart],
    ['亲亲', a.emKiss],
    ['傲娇', a.emProud],
    ['震惊', a.emShock],
    ['大哭', a.emCry],
    ['花痴', a.emAntho],
    ['害羞', a.emShy],
    ['委屈', a.emWronged],
    ['撒娇', a.emCoquettish],
    ['锦鲤', a.emKoi],
    ['狗头', a.emDoggy],
    ['嗨', a.emHi],
    ['得意', a.emComplacent],
    ['胜利', a.emVictory],
    ['咧嘴大笑', a.emGrin],
    ['喜欢', a.emLike],
    ['高冷', a.emIndifferent],
    ['生气', a.emAngry],
    ['调皮', a.emNaughty],
    ['尴尬', a.emEmbarrassed],
    ['翻白眼', a.emDisdain],
    ['可爱', a.emCute],
    ['贱兮兮', a.emHumble],
    ['吃瓜群众', a.emWatermelon],
    ['爱你', a.emLoveU],
    ['礼物', a.emGift],
    ['抓狂', a.emCrazy],
    ['叹气', a.emSigh],
    ['傻了', a.emSilly],
    ['可怜', a.emPity],
    ['疑问', a.emDoubt],
  ]);

  /**
   * Codes carry this id before the name and the center compares it exactly, so changing it would
   * leave codes already in texts undrawn.
   */
  getEmojiPkgId(): string {
    return '';
  }

  override getIcon(): string {
    return a.emHeart;
  }

  /**
   * The host's order decides the board's. With 狗头, x, 比心, 狗头 the map holds 狗头, 比心: a name without
   * a picture is skipped and a repeated one keeps its first place.
   */
  protected async createEmojiMap(): Promise<Map<string, string>> {
    const names = await this.emojiBridge().getEmojiList();
    const map = new Map<string, string>();
    for (const name of names) {
      const path = TavroEmojiLoader.emojiDrawables.get(name);
      if (path != null && !map.has(name)) map.set(name, path);
    }
    return map;
  }
}
