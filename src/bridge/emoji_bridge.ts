// The host keeps which emojis of a package the user used recently and which names of the product's own
// package are offered; it asks the module which system emojis the module can draw.
import { defaultLog } from '../framework/module/log';
import { kindText, toText } from '../framework/values';
import type { EmoInfo } from '../common/emoji/bean/emoji_info';
import type { EmojiLoader } from '../common/emoji/loader/emoji_loader';
import { BaseBridge, FeatureHandlers, args } from './base_bridge';

/** The system package's id; its emoji ids are the characters themselves. */
export const SYSTEM_EMOJI_PKG_ID = 'emoji';

/** What the emoji methods run on, handed in by the emoji code at start-up. */
export interface EmojiHandlers {
  /** The loader of a package, or nothing when no loader has its id. */
  findEmojiLoader(emojiPkgId: string): EmojiLoader | null;
}

export class EmojiBride extends BaseBridge {
  private readonly handlers = new FeatureHandlers<EmojiHandlers>();

  constructor() {
    super();
    this.registerFeatureMethod(this.handlers, 'getSystemEmojiList', (h) => this.systemEmojiList(h));
  }

  /** The emoji code's part of the host's methods; the root hands it in before the host can call. */
  registerHandlers(handlers: EmojiHandlers): void {
    this.handlers.set(handlers);
  }

  get moduleName(): string {
    return 'emoji';
  }

  protected get logTag(): string {
    return 'emoji';
  }

  /** The product package's emoji names in the host's order; empty on any failure, without a line. */
  async getEmojiList(): Promise<string[]> {
    try {
      return textsOf(await this.callNative('getEmojiList', args({ emoji_pkg_id: '' }), 'list'));
    } catch {
      return [];
    }
  }

  /** The package's recently used emojis as its loader knows them, in the host's order; ids it lacks skipped. */
  async getEmojiRectList(emojiPkgId: string): Promise<EmoInfo[]> {
    const loader = this.handlers.peek()?.findEmojiLoader(emojiPkgId) ?? null;
    if (loader == null) return [];
    try {
      await loader.loadEmojis();
      const answer = await this.callNative('getEmojiRectList', args({ emoji_pkg_id: emojiPkgId }), 'list');
      if (answer == null) throw new TypeError('getEmojiRectList: the host answered nothing');
      const result: EmoInfo[] = [];
      for (const id of textsOf(answer)) {
        const info = loader.findEmoji(id);
        if (info != null) result.push(info);
      }
      return result;
    } catch {
      return [];
    }
  }

  /** Tells the host which emojis were used; a failure is one line and completes. */
  async updateUsedEmojiList(emojiPkgId: string, emojis: readonly string[]): Promise<void> {
    if (emojis.length === 0) return;
    try {
      await this.callNative('updateUsedEmojiList', args({ emoji_pkg_id: emojiPkgId, emojis: [...emojis] }));
    } catch (e) {
      defaultLog().e('emoji', `failed to callNative#updateUsedEmojiList for ${toText(e)}`);
    }
  }

  private async systemEmojiList(h: EmojiHandlers): Promise<Map<string, string[]>> {
    try {
      const loader = h.findEmojiLoader(SYSTEM_EMOJI_PKG_ID);
      if (loader == null) throw new Error('no loader for the system emojis');
      await loader.loadEmojis();
      return new Map([['emojis', loader.emojis.map((e) => e.emoId)]]);
    } catch {
      return new Map([['emojis', []]]);
    }
  }
}

function textsOf(list: readonly unknown[] | null): string[] {
  return (list ?? []).map((e) => {
    if (typeof e !== 'string') throw new TypeError(`an emoji id must be a text, got ${kindText(e)}`);
    return e;
  });
}
