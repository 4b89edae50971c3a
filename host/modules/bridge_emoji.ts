// The host's "emoji" module: the names of the product's own package it offers (one of them a name the
// module has no picture for), and the recently used emojis per package as "updateUsedEmojiList" leaves them.
import { HostError, type SimulatedHost } from '../core/simulated_host';
import { perHost } from './per_host';
import { argOf, textArg } from './bridge_args';

/** How many recent emojis the host keeps per package. */
export const RECENT_LIMIT = 8;

export interface EmojiHostState {
  productEmojis: string[];
  /** Per package id, newest first. */
  recents: Map<string, string[]>;
}

export const emojiHostState = perHost<EmojiHostState>(() => ({
  // "跳舞" has no picture in the module and "比心" comes twice: the module drops the one, keeps the other first.
  productEmojis: ['比心', '亲亲', '跳舞', '狗头', '比心', '吃瓜群众', '疑问'],
  recents: new Map([
    ['', ['狗头', '比心']],
    ['emoji', ['😂', '😀']],
  ]),
}));

export function install(host: SimulatedHost): void {
  const s = emojiHostState(host);
  const on = (method: string, answer: (args: unknown) => unknown) =>
    host.handle('vask', `emoji/${method}`, answer);

  on('getEmojiList', () => [...s.productEmojis]);
  on('getEmojiRectList', (args) => [...(s.recents.get(textArg(args, 'emoji_pkg_id')) ?? [])]);
  on('updateUsedEmojiList', (args) => {
    const pkg = textArg(args, 'emoji_pkg_id');
    const used = argOf(args, 'emojis');
    if (!Array.isArray(used) || !used.every((e) => typeof e === 'string')) {
      throw new HostError('bad_request', '"emojis" must be a list of texts');
    }
    const earlier = (s.recents.get(pkg) ?? []).filter((e) => !used.includes(e));
    s.recents.set(pkg, [...new Set<string>(used), ...earlier].slice(0, RECENT_LIMIT));
    return null;
  });
}

/** The host asks the module which system emojis it can draw. */
export function askSystemEmojiList(host: SimulatedHost): Promise<unknown> {
  return host.invokeModule('vask', 'vistra://bridge/emoji/getSystemEmojiList', null);
}
