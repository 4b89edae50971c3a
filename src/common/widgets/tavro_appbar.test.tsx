/*
 * Renders the top bar, the filled buttons and the Android bottom inset box under a chosen platform
 * and chosen insets, then checks inline styles and tap results in the DOM. The platform comes from
 * setPlatformFactsForTest, the insets from a media query provider around the element, and the
 * device name and status bar height from statics on Utils. Those statics outlive a render, so the
 * hooks reset them around each case, and a case must set platform and device before it renders.
 * The back cases put a spy in place of the router's navigator, so they need no real page
 * container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { mireo } from '../../framework/mireo';
import { setPlatformFactsForTest, type PlatformKind } from '../../framework/platform';
import { InheritedProvider } from '../../framework/state/inherited';
import { DEFAULT_MEDIA_QUERY, MediaQueryScope, type EdgeInsets } from '../../framework/state/media_query';
import type { ContainerNavigator } from '../../framework/container/navigator';
import { resetSingletonsForTest } from '../../framework/singleton';
import { expectNothingLeft } from '../../../testing/leaks';
import { tap } from '../../../testing/pointers';
import { Utils } from '../utils/utils';
import { AndroidBottomSafeArea } from './android_bottom_safe_area';
import { TavroAppBar } from './tavro_appbar';
import { TavroButton } from './tavro_button';
import { ThemeGradientButton } from './theme_gradient_btn';

/**
 * Replaces only the padding of the default media query, which is the part TavroAppBar reads
 * through useInherited.
 */
function withInsets(padding: EdgeInsets, child: ReactNode) {
  return (
    <InheritedProvider inherited={MediaQueryScope} value={{ ...DEFAULT_MEDIA_QUERY, padding }}>
      {child}
    </InheritedProvider>
  );
}

// The back arrow inside the kit button.
const backButton = (view: { getByTestId(id: string): HTMLElement }) =>
  view.getByTestId('app-bar-back').querySelector('[data-press-color]')!;

const insets = (top: number, bottom = 0): EdgeInsets => ({ top, right: 0, bottom, left: 0 });

// A status bar height of 0 makes the fixed-top Android branch fall back to its constant 30, so a
// height left by an earlier iOS case would change the expected sizes.
beforeEach(() => {
  resetSingletonsForTest();
  Utils.statusBarHeight = 0;
  Utils.androidDeiveInfo = '';
});

afterEach(() => {
  cleanup();
  setPlatformFactsForTest(null);
  Utils.statusBarHeight = 0;
  Utils.androidDeiveInfo = '';
});

describe('TavroAppBar size and background', () => {
  // Each row gives platform, device name, top inset and expected styles. The first passes an inset
  // of 24 yet expects 30, because the matching name selects the fixed top: 44 + 30 = 74. In the
  // second the name does not match, so 24 becomes plain padding with no height or background. The
  // iOS row stores 47 as the status bar height: 44 + 47 = 91.
  it.each<[string, PlatformKind, string, number, Record<string, string>]>([
    [
      'Android "vivoV2118A": 44 + 30, with the background',
      'android',
      'vivoV2118A',
      24,
      {
        height: '74px',
        paddingTop: '30px',
        background: 'rgb(18, 52, 86)',
      },
    ],
    [
      'another Android device: inside the system insets, no background',
      'android',
      'AcmeA14',
      24,
      {
        height: '',
        paddingTop: '24px',
        background: '',
      },
    ],
    [
      'iOS with a 47 status bar: 91',
      'ios',
      '',
      47,
      { height: '91px', paddingTop: '47px', background: 'rgb(18, 52, 86)' },
    ],
  ])('%s', (_name, kind, device, top, expected) => {
    setPlatformFactsForTest({ kind });
    Utils.androidDeiveInfo = device;
    // The colour's bytes 12, 34 and 56 in hexadecimal are the 18, 52 and 86 of the expected rgb().
    const view = render(withInsets(insets(top, 20), <TavroAppBar backgroundColor={0xff123456} />));
    const bar = view.getByTestId('tavro-app-bar');
    expect({
      height: bar.style.height,
      paddingTop: bar.style.paddingTop,
      background: bar.style.background,
    }).toEqual(expected);
    // the content bar is always 44
    expect(bar.querySelector('[data-part="content-bar"]')).not.toBeNull();
    // An unset inline style reads as an empty string, so the bottom inset of 20 was not applied in
    // any row.
    expect(bar.style.paddingBottom).toBe('');
  });

  it('preferred height: 44 before the first bar on iOS, 44 + the status bar after; 44 on Android', () => {
    setPlatformFactsForTest({ kind: 'ios' });
    // No bar has rendered yet, so the static height is still 0 and the sum is 44 + 0.
    expect(TavroAppBar.preferredSize()).toEqual({ width: Infinity, height: 44 });
    render(withInsets(insets(47), <TavroAppBar />));
    expect(TavroAppBar.preferredSize().height).toBe(91);
    // the first inset is kept
    render(withInsets(insets(20), <TavroAppBar />));
    // The second bar was offered 20, but the static already holds 47, so the result is 91 and not
    // 64.
    expect(TavroAppBar.preferredSize().height).toBe(91);

    // The iOS half left 47 in the static, and preferredSize adds it on every platform, so the
    // Android expectation of 44 needs it cleared.
    Utils.statusBarHeight = 0;
    setPlatformFactsForTest({ kind: 'android' });
    render(withInsets(insets(24), <TavroAppBar />));
    expect(TavroAppBar.preferredSize().height).toBe(44);
  });

  it('title centred over the whole width and actions at the end, also without actions', () => {
    setPlatformFactsForTest({ kind: 'ios' });
    const view = render(<TavroAppBar title={<span>标题</span>} actions={[<span key="a">更多</span>]} />);
    expect(view.getByText('标题').parentElement!.className).toMatch(/title/);
    expect(view.getByText('更多').parentElement!.className).toMatch(/actions/);
    // Queries returned by render search the whole document body, and getByTestId throws on two
    // matches, so the first bar must go before the second is looked up.
    cleanup();
    const bare = render(<TavroAppBar title={<span>标题</span>} />);
    expect(bare.getByTestId('app-bar-back')).not.toBeNull();
  });
});

describe('TavroAppBar back', () => {
  // Makes each navigator lookup return an object that has pop alone, which is all the bar calls on
  // it. The spy is returned too, so that a case can check which context was looked up.
  function fakeNavigator() {
    const pop = vi.fn();
    const spy = vi.spyOn(mireo.router, 'navigator').mockReturnValue({ pop } as unknown as ContainerNavigator);
    return { pop, spy };
  }

  it('with onBack: onBack runs and nothing is popped', () => {
    const { pop } = fakeNavigator();
    const onBack = vi.fn();
    const view = render(<TavroAppBar onBack={onBack} context={{ container: null }} />);
    tap(backButton(view));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The bar's back handler returns right after onBack, so it never gets as far as the navigator.
    expect(pop).not.toHaveBeenCalled();
  });

  it("without onBack: the navigator of the bar's context pops", () => {
    const { pop, spy } = fakeNavigator();
    const context = { container: null };
    const view = render(<TavroAppBar context={context} />);
    tap(backButton(view));
    expect(spy).toHaveBeenCalledWith(context);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // With no context the lookup receives null, and the optional chaining in the back handler turns
  // a missing navigator into no action.
  it('without onBack and without a container: nothing happens', () => {
    const view = render(<TavroAppBar />);
    expect(() => tap(backButton(view))).not.toThrow();
  });
});

describe('TavroButton and ThemeGradientButton', () => {
  it('an absent width or height counts as 0 (the button fills a fixed box, collapses elsewhere)', () => {
    const view = render(<TavroButton text="发送" fontSize={14} fontWeight={500} radius={18} />);
    const box = view.getByText('发送');
    expect([box.style.width, box.style.height, box.style.fontWeight]).toEqual(['0px', '0px', '500']);
  });

  it('exact size, radius and text; the tap calls onTap; the gradient button draws the text it is given', () => {
    const onTap = vi.fn();
    const view = render(
      <>
        <TavroButton onTap={onTap} width={120} height={36} text="去逛逛" fontSize={15} radius={18} />
        <ThemeGradientButton width={76} height={28} text="参与话题" fontSize={13} radius={14} />
      </>,
    );
    const box = view.getByText('去逛逛');
    // The weight was not passed, so 400 is the default from FilledTextButton.
    expect([
      box.style.width,
      box.style.height,
      box.style.borderRadius,
      box.style.fontSize,
      box.style.fontWeight,
    ]).toEqual(['120px', '36px', '18px', '15px', '400']);
    tap(box);
    expect(onTap).toHaveBeenCalledTimes(1);
    // a button that taps is reached by the keyboard too
    expect(view.getByRole('button', { name: '去逛逛' }).tabIndex).toBe(0);
    // This button was given no onTap, so it must not be announced as a button.
    expect(view.queryByRole('button', { name: '参与话题' })).toBeNull();
    const gradient = view.getByText('参与话题');
    expect([gradient.style.width, gradient.style.height, gradient.style.fontWeight]).toEqual([
      '76px',
      '28px',
      '400',
    ]);
  });
});

describe('AndroidBottomSafeArea', () => {
  it.each<[PlatformKind, string | null]>([
    ['android', '34px'],
    ['ios', null],
  ])('on %s the bottom padding is %s', (kind, padding) => {
    setPlatformFactsForTest({ kind });
    const view = render(
      withInsets(
        insets(47, 34),
        <AndroidBottomSafeArea className="fill">
          <span>内容</span>
        </AndroidBottomSafeArea>,
      ),
    );
    const parent = view.getByText('内容').parentElement!;
    // Without an inset box the content sits directly in the render container.
    if (padding == null) expect(parent).toBe(view.container);
    // The caller's class goes on the inset box, so that it can fill a column as the content would.
    else expect([parent.style.paddingBottom, parent.className]).toEqual([padding, 'fill']);
  });
});

describe('leaks', () => {
  it('app bars and buttons rendered, tapped and unmounted leave nothing', async () => {
    await expectNothingLeft(() => {
      setPlatformFactsForTest({ kind: 'android' });
      // This name takes the bar through its fixed-top branch.
      Utils.androidDeiveInfo = 'vivoV2118A';
      const view = render(
        <>
          <TavroAppBar title="标题" onBack={() => {}} />
          <TavroButton onTap={() => {}} width={66} height={28} text="去逛逛" fontSize={14} radius={14} />
        </>,
      );
      tap(backButton(view));
      tap(view.getByText('去逛逛'));
      view.unmount();
    });
  });
});
