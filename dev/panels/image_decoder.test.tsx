/*
 * Checks that the stored setting alone is enough for the rendered panel to hide a frame's
 * ImageDecoder, and that a window lacking one gains no property.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { createSimulatedHost } from '../../host/index';
import { hideImageDecoder, imageDecoderPanels } from './image_decoder';

afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

describe('the image decoder switch', () => {
  it('switched on, it hides the decoder of the web view', () => {
    const frame = document.createElement('iframe');
    frame.id = 'webview';
    document.body.append(frame);
    const win = frame.contentWindow! as unknown as { ImageDecoder?: unknown };
    const decoder = function ImageDecoder() {};
    win.ImageDecoder = decoder;
    const host = createSimulatedHost();
    window.localStorage.setItem('vokra.dev.hideImageDecoder', 'true');
    // The mount effect does the first hiding; act flushes it, so the expectations see the result
    // without any call to the host.
    act(() => {
      render(<>{imageDecoderPanels[0]!.render({ host })}</>);
    });
    expect(win.ImageDecoder).toBeUndefined();
    expect((document.querySelector('[name="hideImageDecoder"]') as HTMLInputElement).checked).toBe(true);
    frame.remove();
  });

  it('leaves a window without a decoder as it is', () => {
    const w = {} as Window;
    hideImageDecoder(w);
    // Own names are compared because a property defined as undefined would read the same as a
    // missing one.
    expect(Object.getOwnPropertyNames(w)).toEqual([]);
  });
});
