import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, type BrowserSession } from './browser';
import { withoutStartTab } from './dev_page';
import { countFrames, findFrames, frameTotal } from './frames';
import type { DevPageHook, HostCallResult } from '../dev/main';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launch();
  page = session.page;
  // These count every frame of the page: no tab at start, whose pages would add frames of their own.
  await withoutStartTab(page);
  await page.goto(inject('devUrl'));
});

afterAll(async () => {
  await session?.close();
});

const frames = (direction: 'toHost' | 'toModule', method: string) => countFrames(page, { direction, method });

function hostCall(channel: string, method: string, args?: unknown): Promise<HostCallResult> {
  return page.evaluate(
    ([c, m, a]) => (window as unknown as { __devPage: DevPageHook }).__devPage.invokeModule(c, m, a),
    [channel, method, args] as const,
  );
}

describe('the development page', () => {
  it('runs the module in the phone frame and lists its frames in the inspector', async () => {
    expect(new URL(page.url()).pathname).toBe('/dev/');
    await expect.poll(() => frames('toHost', 'vask://didRunVistraApp'), { timeout: 15_000 }).toBe(1);
    // The runtime's start line reaches the host as a log frame.
    const logLine = () =>
      findFrames(page, { direction: 'toHost', method: 'MireoLog/e', text: '"tag": "apm mireo"' });
    await expect.poll(async () => (await logLine()).length).toBe(1);
    expect((await logLine())[0]!.value).toContain('"msg": "run app"');
    // The host's answers travel back as frames too.
    await expect.poll(() => frames('toModule', 'vask://didRunVistraApp')).toBe(1);
    // The inspector shows the newest frames.
    await expect.poll(() => page.locator('.frames li').count()).toBeGreaterThan(0);
    const box = await page.locator('.phone iframe').boundingBox();
    expect(box).toMatchObject({ width: 375, height: 812 });
  });

  it('answers a host call of an unregistered name with "method not exist!"', async () => {
    await expect.poll(() => frames('toHost', 'vask://didRunVistraApp'), { timeout: 15_000 }).toBe(1);
    expect(await hostCall('vask', 'vistra://bridge/nobody/nothing')).toEqual({
      error: { code: 'error', message: 'method not exist!' },
    });
    await expect.poll(() => frames('toModule', 'vistra://bridge/nobody/nothing')).toBe(1);
  });

  it('frames from another window of the page reach neither side, even with the session token', async () => {
    const before = await frameTotal(page);
    const replies = await page.evaluate(async () => {
      const webView = (document.getElementById('webview') as HTMLIFrameElement).contentWindow!;
      const token = new URL((document.getElementById('webview') as HTMLIFrameElement).src).searchParams.get(
        'vaskToken',
      );
      let fromModule = 0;
      addEventListener('message', (e) => {
        if (e.source === webView) fromModule++;
      });
      // A call of the name "x" without arguments, in the codec's bytes.
      const call = (id: number) =>
        JSON.stringify({ token, kind: 'send', id, channel: 'vask', data: 'BwF4AA==' });
      const stranger = document.body.appendChild(document.createElement('iframe'))
        .contentWindow as unknown as {
        eval(code: string): void;
      };
      stranger.eval('parent.postMessage(' + JSON.stringify(call(1)) + ', "*")'); // to the host
      stranger.eval(
        'parent.document.getElementById("webview").contentWindow.postMessage(' +
          JSON.stringify(call(2)) +
          ', "*")',
      );
      await new Promise((r) => setTimeout(r, 300)); // a refused frame has no answer to wait for
      const strangerReplies = fromModule;
      webView.postMessage(call(3), location.origin); // the same frame from the host's own window
      await new Promise((r) => setTimeout(r, 300)); // the same span for the accepted frame
      return [strangerReplies, fromModule];
    });
    expect(replies).toEqual([0, 1]);
    expect(await frameTotal(page)).toBe(before);
    expect(session.errors).toEqual([]);
  });
});
