// 500 post texts (mentions, emoji) 343 wide, mounted either folded to five lines through the collapsible
// text or drawn whole; `window.__run(mode)` reports the time from the mount to all 500 laid out, with one
// forced layout at the end on both sides. Each round draws new span objects, so a fold measures as on its
// first mount; `again` folds the spans the last folding round folded, as a list scrolled back to.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { installAppThemeColors, themeColor } from '../../src/ui_kit/app_theme_color';
import { CollapseText } from '../../src/module/moment/widget/clipped_text';
import { createImageSpan } from '../../src/common/emoji/widget/emoji_span';
import { DrawableEmoInfo } from '../../src/common/emoji/bean/emoji_info';
import { RichText, type InlineSpan, type TextSpan } from '../../src/ui_kit/text';

const COUNT = 500;
const STYLE = { fontSize: 16, lineHeight: 1.4, color: themeColor('commonTxt1Color') };
const LINK = { fontSize: 16, lineHeight: 1.4, color: themeColor('commonTxt5Color') };
const emoji = new DrawableEmoInfo('1', 'assets/images/moment_vote_title_label.png');

function post(i: number): TextSpan {
  const children: InlineSpan[] = [];
  for (let k = 0; k < 4 + (i % 5); k++) {
    children.push({ text: `第${i}条动态，今天和朋友去了新开的店，感觉还不错`.slice(0, 8 + ((i + k) % 14)) });
    children.push({ text: `@朋友${k} `, style: { color: themeColor('commonTxt5Color') } });
    children.push(createImageSpan(emoji));
  }
  return { children };
}

const posts = () => Array.from({ length: COUNT }, (_, i) => post(i));
let folded = posts();
installAppThemeColors(document.documentElement);
const host = document.getElementById('root')!;
let root: Root | null = null;

function mount(spans: readonly TextSpan[], cut: boolean): void {
  flushSync(() =>
    root!.render(
      <div>
        {spans.map((span, i) => (
          <div key={i} style={{ width: 343 }}>
            {cut ? (
              <CollapseText expandStyle={LINK} textStyle={STYLE} textSpan={span} />
            ) : (
              <RichText text={{ children: [span], style: STYLE }} />
            )}
          </div>
        ))}
      </div>,
    ),
  );
}

async function run(mode: 'cut' | 'whole' | 'again'): Promise<number> {
  if (mode === 'cut') folded = posts();
  const spans = mode === 'whole' ? posts() : folded;
  root?.unmount();
  root = createRoot(host);
  await new Promise((r) => setTimeout(r, 0));
  const start = performance.now();
  mount(spans, mode !== 'whole');
  if (mode !== 'whole') {
    // Measuring runs after the commit; its writes commit in a later task.
    while (document.querySelectorAll('[data-collapse-text][data-measured]').length < COUNT) {
      await new Promise((r) => setTimeout(r, 0));
    }
  }
  void host.offsetHeight;
  return performance.now() - start;
}

(window as unknown as { __run: typeof run }).__run = run;
