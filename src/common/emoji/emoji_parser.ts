// Emoji codes in user texts ("[" + package id + name + "]") become inline pictures; everything else, and
// every failure, stays text.
import type { InlineSpan, TextSpan } from '../../ui_kit/text';
import { emojiCenter } from './emoji_center';

export interface EmojiPath {
  readonly pkgId: string;
  readonly emoId: string;
}

/** A new expression each call: a global one keeps its search position between uses. */
export function getReg(): RegExp {
  return /\[[a-z0-9]{0,2}[\u4e00-\u9fa5]{1,8}\]/;
}

export function parseEmojiPath(code: string): EmojiPath {
  // The opening bracket and up to two id characters, without the bracket.
  const pkgId = /^\[[a-z0-9]{0,2}/.exec(code)?.[0].substring(1) ?? '';
  const emoId = /[\u4e00-\u9fa5]{1,8}/.exec(code)?.[0] ?? '';
  return { pkgId, emoId };
}

export async function decodeText(pkgId: string, emoId: string): Promise<InlineSpan | null> {
  const loader = emojiCenter().findEmojiLoader(pkgId);
  if (loader == null) return null;
  await loader.loadEmojis();
  const info = loader.findEmoji(emoId);
  return info == null ? null : loader.createSpan(info);
}

export interface EmojiMatch {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

export type EmojiSpanBuilder = (match: EmojiMatch) => Promise<InlineSpan | null>;

// One compiled global form per pattern text: a post of thousands of mentions decodes each piece between them.
const globalForms = new Map<string, RegExp>();

function globalForm(pattern: RegExp): RegExp {
  const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
  const key = `${flags}/${pattern.source}`;
  let global = globalForms.get(key);
  if (global == null) {
    if (globalForms.size > 16) globalForms.clear();
    global = new RegExp(pattern.source, flags);
    globalForms.set(key, global);
  }
  // matchAll copies the expression and starts from its position.
  global.lastIndex = 0;
  return global;
}

function allMatches(text: string, pattern: RegExp): EmojiMatch[] {
  const global = globalForm(pattern);
  const found: EmojiMatch[] = [];
  for (const m of text.matchAll(global)) {
    const start = m.index;
    found.push({ text: m[0], start, end: start + m[0].length });
  }
  return found;
}

// A copy that keeps its class: views tell an emoji span by it.
function copyOf<S extends object>(span: S): S {
  return Object.assign(Object.create(Object.getPrototypeOf(span) as object) as S, span);
}

export async function replaceWithEmoji(
  text: string | null | undefined,
  pattern: RegExp,
  builder: EmojiSpanBuilder,
): Promise<TextSpan> {
  if (text == null) return { text: '' };
  try {
    const matches = allMatches(text, pattern).sort((a, b) => a.start - b.start);
    if (matches.length === 0) return { text };
    // A code's span depends only on its text: each distinct code is built once, in text order, so a text of
    // thousands of codes waits once per distinct one.
    const built = new Map<string, InlineSpan | null>();
    for (const match of matches) if (!built.has(match.text)) built.set(match.text, await builder(match));
    const children: InlineSpan[] = [];
    let pos = 0;
    for (const match of matches) {
      if (pos >= text.length) break;
      if (pos < match.start) children.push({ text: text.substring(pos, match.start) });
      // Each place its own span object: the fold finds the span that holds its cut by identity.
      const span = built.get(match.text);
      children.push(span == null ? { text: match.text } : copyOf(span));
      pos = match.end;
    }
    if (pos < text.length) children.push({ text: text.substring(pos) });
    return { children };
  } catch {
    return { text };
  }
}

/** Whether the text holds an emoji code: one without any decodes to its plain text, no await needed. */
export function hasEmojiCode(text: string): boolean {
  return getReg().test(text);
}

export async function decodeEmojiText(text: string | null | undefined): Promise<TextSpan> {
  try {
    return await replaceWithEmoji(text, getReg(), (match) => {
      const path = parseEmojiPath(match.text);
      return decodeText(path.pkgId, path.emoId);
    });
  } catch {
    return { text: text ?? '' };
  }
}
