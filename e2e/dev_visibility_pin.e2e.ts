// Visibility and pin from the host on the development page: the moment tab booted through main against the simulated host, in a fresh
// browser that starts with the reset (see dev_page.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { broadcastsToHost, feed, type Group, hostCalls, openGroup, postAction, revealCard } from './dev_page';
import { expectUnchangedFor } from './waits';

/** The RPC paths of the protobuf requests the host was asked to send. */
async function rpcPaths(page: Page): Promise<string[]> {
  // The recorded arguments are untyped, so the cast lets uri be read; String() below turns a
  // missing one into "undefined", which matches none of the suffixes the tests filter by.
  const calls = (await hostCalls(page, 'vask', 'MireoConnection/ensureSendPBRequest')) as Record<
    string,
    unknown
  >[];
  return calls.map((c) => String(c.uri));
}

// The user's own public post with a picture.
const OWN_PUBLIC_POST = '8110';

// The tests share one session and build on each other: the recorded requests and broadcasts
// accumulate, so the exact counts and lists below include what earlier tests caused.
describe('visibility and pin from the host on the development page', () => {
  let g: Group;
  let card: Locator;
  beforeAll(async () => {
    g = await openGroup();
    // The locator is lazy, so it can be built here before the card has been scrolled into
    // existence; it is resolved anew at each use.
    card = feed(g.view, 'featured').locator(`[data-moment-card="${OWN_PUBLIC_POST}"]`);
  });
  afterAll(async () => {
    await g?.session.close();
  });

  // Picks the value in the form, then posts the action for the post and checks the answer, for
  // example "visibility 1 of 8110: 200". The selection has to come first because the action takes
  // no visibility argument.
  const setVisibility = async (v: 0 | 1 | 2) => {
    await g.page.locator('[data-form="moment-tab"] select[name="momentVisibility"]').selectOption(String(v));
    expect(await postAction(g.page, OWN_PUBLIC_POST, 'set-moment-visibility')).toBe(
      `visibility ${v} of ${OWN_PUBLIC_POST}: 200`,
    );
  };

  it('visibility 1 shows "仅好友可见", then 2 "仅自己可见", and 0 removes the label', async () => {
    // The card has to be brought into the feed before its text can be read.
    await revealCard(g.view, 'featured', OWN_PUBLIC_POST);
    const text = () => card.textContent();
    // The starting state must carry neither label, or the change to 1 would prove nothing.
    expect(await text()).not.toMatch(/仅好友可见|仅自己可见/);
    await setVisibility(1);
    await expect.poll(text, { timeout: 5000 }).toContain('仅好友可见');
    await setVisibility(2);
    await expect.poll(text, { timeout: 5000 }).toContain('仅自己可见');
    // The new label replaces the old one instead of being added to it.
    expect(await text()).not.toContain('仅好友可见');
    await g.page.locator('.phone').screenshot({ path: 'e2e/artifacts/moment_tab_dev_only_me.png' });
    await setVisibility(0);
    await expect.poll(text, { timeout: 5000 }).not.toMatch(/仅好友可见|仅自己可见/);
    // One request for each setVisibility call: 1, 2 and 0 make three. A repeated or dropped send
    // would change the count.
    expect((await rpcPaths(g.page)).filter((p) => p.endsWith('/UpdatePostVisible'))).toHaveLength(3);
  });

  it('pin: the host records the RPC and receives momentPinStatusChange; no card changes', async () => {
    // Taken before the pin, so the whole markup of the card can be compared once the broadcast has
    // arrived.
    const before = await card.innerHTML();
    expect(await postAction(g.page, OWN_PUBLIC_POST, 'pin-moment')).toBe(`pin ${OWN_PUBLIC_POST}: 200`);
    expect((await rpcPaths(g.page)).filter((p) => p.endsWith('/UpdatePostTopStatus'))).toHaveLength(1);
    await expect
      .poll(
        async () =>
          (await broadcastsToHost(g.page, 'vistra://bridge/moment/momentPinStatusChange')).map((d) => {
            // Keeps just the two fields under test and turns postId into text, so the comparison
            // holds whether the broadcast carries it as a number or as a string.
            const { pinStatus, postId } = d as Record<string, unknown>;
            return { pinStatus, postId: String(postId) };
          }),
        { timeout: 5000 },
      )
      .toEqual([{ pinStatus: 1, postId: OWN_PUBLIC_POST }]);
    // Comparing after the broadcast gives a late redraw 300 ms to show itself; an immediate
    // comparison could run too early.
    expect(await expectUnchangedFor('the pinned card', 300, () => card.innerHTML())).toBe(before);
    expect(g.session.errors).toEqual([]);
  });
  // The script is used up by a single request: the first unpin gets 408 and the second goes
  // through normally. The expected broadcasts [1, 0] start with the 1 of the previous test's pin;
  // the refused unpin adds nothing, and the accepted one adds 0.
  it('a result code scripted on the request form: the pin answers 408, then 200 again, and only 200 is broadcast', async () => {
    const form = g.page.locator('[data-panel="request-scripts"]');
    await form.locator('[name="scriptUri"]').fill('community_post/CommunityPostService/UpdatePostTopStatus');
    await form.locator('[name="scriptFault"]').selectOption('code');
    await form.locator('[name="scriptCode"]').fill('408');
    await form.locator('[name="scriptTimes"]').fill('1');
    await form.getByText('Script request').click();
    await expect
      .poll(() => form.getByRole('list', { name: 'request scripts' }).textContent())
      .toBe('community_post/CommunityPostService/UpdatePostTopStatus: code 408, 1 more');
    // The request form has to list the script before this call, otherwise the unpin could reach
    // the host unscripted and answer 200.
    expect(await postAction(g.page, OWN_PUBLIC_POST, 'unpin-moment')).toBe(`unpin ${OWN_PUBLIC_POST}: 408`);
    // With "1 more" consumed, the script drops off the list, which is why the same action now
    // succeeds.
    expect(await form.getByRole('list', { name: 'request scripts' }).textContent()).toBe('');
    expect(await postAction(g.page, OWN_PUBLIC_POST, 'unpin-moment')).toBe(`unpin ${OWN_PUBLIC_POST}: 200`);
    await expect
      .poll(
        async () =>
          (await broadcastsToHost(g.page, 'vistra://bridge/moment/momentPinStatusChange')).map(
            (d) => (d as Record<string, unknown>).pinStatus,
          ),
        { timeout: 5000 },
      )
      .toEqual([1, 0]);
    expect(g.session.errors).toEqual([]);
  });
});
