/*
 * Renders the empty page view and checks its picture, texts, height and button through the DOM and
 * the scripted textures. A table covers which content each type takes from its props and which it
 * replaces with fixed content. The remaining tests cover the height fallback, the exact order and
 * sizes of the column, and taps with and without a handler. Tests that look at the picture or the
 * whole column flush pending work after rendering, before they assert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { tap } from '../../../../testing/pointers';
import {
  flushAct,
  startScriptedTextures,
  type ScriptedTextures,
} from '../../../../testing/scripted_textures';
import { CommonEmptyPageView, CommonEmptyPageViewType } from './common_empty_page_view';

let textures: ScriptedTextures;
// Starts the textures anew for each test, so the exact list of acquired pictures below holds only
// that test's own.
beforeEach(async () => {
  textures = await startScriptedTextures();
});

const given = {
  image: 'assets/images/icon_empty_ball.png',
  title: '暂无关注，快去社区逛逛吧～',
  buttonText: '重新加载',
};

describe('CommonEmptyPageView', () => {
  // Columns after the name: type, content props, then the expected picture, title and button text,
  // where null means no button may be rendered.
  it.each([
    [
      'none shows what it is given',
      CommonEmptyPageViewType.none,
      given,
      given.image,
      given.title,
      '重新加载',
    ],
    [
      'none without a button',
      CommonEmptyPageViewType.none,
      { ...given, buttonText: '' },
      given.image,
      given.title,
      null,
    ],
    [
      'empty keeps only the button text',
      CommonEmptyPageViewType.empty,
      given,
      'assets/images/icon_empty_box.png',
      '哎哟，暂无内容，稍后试试吧',
      '重新加载',
    ],
    [
      'empty without buttonText shows no button',
      CommonEmptyPageViewType.empty,
      { ...given, buttonText: null },
      'assets/images/icon_empty_box.png',
      '哎哟，暂无内容，稍后试试吧',
      null,
    ],
    [
      'networkError ignores image, title and buttonText',
      CommonEmptyPageViewType.networkError,
      given,
      'assets/images/icon_empty_network.png',
      '没有网络连接，请检查',
      '点击刷新',
    ],
    [
      'requestError',
      CommonEmptyPageViewType.requestError,
      { image: null, title: null, buttonText: null },
      'assets/images/icon_empty_network.png',
      '服务异常，请重试',
      '点击刷新',
    ],
  ])('%s', async (_name, type, content, image, title, button) => {
    const view = render(<CommonEmptyPageView type={type} {...content} height={0} />);
    await flushAct();
    // Comparing the whole list also fails if a second picture is requested, for example the given
    // one beside the type's own.
    expect(textures.acquired()).toEqual([`asset://${image}`]);
    expect(view.container.querySelector('[data-empty-page-title]')!.textContent).toBe(title);
    // A missing button becomes null, so a button rendered with empty text would still fail the
    // rows that expect none.
    expect(view.container.querySelector('[data-empty-page-button]')?.textContent ?? null).toBe(button);
  });

  // Only a positive height becomes pixels; zero and negative values both fill the parent.
  it.each([
    [198.5, '198.5px'],
    [0, '100%'],
    [-1, '100%'],
  ])('height %d: %s', (height, css) => {
    const view = render(<CommonEmptyPageView type={CommonEmptyPageViewType.empty} height={height} />);
    const page = view.container.firstElementChild as HTMLElement;
    expect([page.style.height, page.style.background]).toEqual([css, 'var(--commonBg1Color)']);
  });

  it('the column: spacer, the 120 picture, 14, the text, 14, the 100 × 36 stadium button, 30, spacer', async () => {
    const taps: string[] = [];
    const view = render(
      <CommonEmptyPageView
        type={CommonEmptyPageViewType.networkError}
        height={0}
        onTap={() => taps.push('tap')}
      />,
    );
    await flushAct();
    const parts = [...view.container.firstElementChild!.children] as HTMLElement[];
    // Names each child by its first matching trait. The order matters: picture and button also
    // have a height, so they must be recognised before the gap test, and a spacer is what remains
    // with no height set.
    const partOf = (p: HTMLElement) =>
      p.dataset.textureImage != null
        ? `picture ${p.style.width} × ${p.style.height}`
        : p.dataset.emptyPageTitle != null
          ? 'text'
          : p.dataset.emptyPageButton != null
            ? `button ${p.style.width} × ${p.style.height}`
            : p.style.height !== ''
              ? `gap ${p.style.height}`
              : `spacer ${p.style.flex}`;
    expect(parts.map(partOf)).toEqual([
      'spacer 1 1 0px',
      'picture 120px × 120px',
      'gap 14px',
      'text',
      'gap 14px',
      'button 100px × 36px',
      'gap 30px',
      'spacer 1 1 0px',
    ]);
    const button = view.getByTestId('tavro-button');
    const face = button.firstElementChild as HTMLElement;
    // A radius of 18px is half the 36px height, which makes the ends full half circles.
    expect([face.style.width, face.style.height, face.style.borderRadius, face.style.fontSize]).toEqual([
      '100px',
      '36px',
      '18px',
      '14px',
    ]);
    // Taps the inner face rather than the outer button, so the press has to reach onTap from
    // there, and exactly once.
    tap(face);
    expect(taps).toEqual(['tap']);
  });

  it('a press without onTap does nothing', () => {
    const view = render(<CommonEmptyPageView type={CommonEmptyPageViewType.requestError} height={0} />);
    expect(() => tap(view.getByText('点击刷新'))).not.toThrow();
  });
});
