/*
 * Operates the feature bridge panels as a tester would and checks the effect from the other side.
 * Each test renders one panel by its id over a fresh simulated host, changes a control, and then
 * reads the host's state, the recorded broadcasts or the answer that the module's own bridge code
 * receives. The method channel handler and the features are set up before each test, so calls can
 * run between host and module in both directions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settle, startTestHost } from '../../testing/host_harness';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { moduleBroadcasts } from '../../host/modules/broadcast';
import { roomManageHostState } from '../../host/modules/bridge_room_manage';
import { visitorHostState } from '../../host/modules/bridge_visitor';
import { MANY_USERS_KEYWORD } from '../../host/server/world/fixtures/search';
import { SearchProtoManager } from '../../src/module/search/proto/search_proto_manager';
import { searchHostState } from '../../host/modules/bridge_search';
import { registerFeatures } from '../../src/app/features';
import { bridge } from '../../src/bridge/bridge';
import { SearchBridge } from '../../src/bridge/search_bridge';
import { VASK } from '../../src/framework/vask/vask';
import { featureBridgePanels } from './bridge_features';

let host: SimulatedHost;

/**
 * An id missing from the list makes find return undefined, and the render call then throws, so
 * renaming a panel's id breaks its test here.
 */
function show(id: string) {
  const panel = featureBridgePanels.find((p) => p.id === id)!;
  return render(<>{panel.render({ host })}</>);
}

beforeEach(() => {
  ({ host } = startTestHost());
  VASK.initMethodChannelHandler();
  registerFeatures();
});

describe('feature bridge controls', () => {
  it('calls the visitor notices and the system emoji list and shows the answers', async () => {
    show('feature-bridge-calls');
    fireEvent.click(screen.getByRole('button', { name: 'recheckPersonalInfoIsCompleted' }));
    // The panel writes its status only after the call's promise settles, so the text is not there
    // right after the click.
    await act(() => settle());
    expect(screen.getByRole('status').textContent).toMatch(/^recheckPersonalInfoIsCompleted: /);
    // The notice arrives as a broadcast whose uri differs from the button's name: it has a visitor
    // prefix and a Notify ending.
    expect(moduleBroadcasts(host).map((b) => b.uri)).toEqual(['visitorRecheckPersonalInfoIsCompletedNotify']);
    fireEvent.click(screen.getByRole('button', { name: 'getSystemEmojiList' }));
    await act(() => settle());
    expect(screen.getByRole('status').textContent).toMatch(/^getSystemEmojiList: .*emojis/);
  });

  it('sets the visitor bridge answers: a VIP type, no noble answer, a missing privilege', async () => {
    show('visitor-answers');
    // The select's value is an index into the panel's choices, not the answer itself: '2' picks
    // the entry for VIP type 1, and '3' in the noble list picks "no answer", which is null.
    fireEvent.change(screen.getByRole('combobox', { name: /VIP type/ }), { target: { value: '2' } });
    fireEvent.change(screen.getByRole('combobox', { name: /noble/ }), { target: { value: '3' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'vipMaxDisplayCountKey' }), {
      target: { value: '' },
    });
    // Digits in a numeric field are stored as a number, so the bridge gives back 5 and not '5'.
    // The key emptied just above is removed from the host's map and reads as null.
    fireEvent.change(screen.getByRole('textbox', { name: 'maxDisplayCountKey' }), { target: { value: '5' } });
    expect([visitorHostState(host).vipType, visitorHostState(host).noble]).toEqual([1, null]);
    const privileges = await bridge.visitor.getPrivilegeAboutVisitor();
    expect([privileges.get('vipMaxDisplayCountKey'), privileges.get('maxDisplayCountKey')]).toEqual([
      null,
      5,
    ]);
    expect([await bridge.visitor.checkVipType(), await bridge.visitor.checkIsNobleUser()]).toEqual([1, null]);
  });

  it('switches the room white-list path', () => {
    show('room-manage-path');
    // The box starts ticked, so this click turns the path off.
    fireEvent.click(screen.getByLabelText(/module sends the RPC/));
    expect(roomManageHostState(host).pbEnabled).toBe(false);
  });

  it('makes the host refuse every discovery word', async () => {
    show('search-discovery-words');
    const search = new SearchBridge();
    // Asked before the click as well, to prove that the later refusal comes from the switch and
    // not from the word's id.
    expect(await search.checkSearchDiscoryWords(501n)).toBe(true);
    fireEvent.click(screen.getByLabelText(/refuses every word/));
    expect(searchHostState(host).refuseDiscoveryWords).toBe(true);
    expect(await search.checkSearchDiscoryWords(501n)).toBe(false);
  });

  it('answers the long search keywords in pages of 200 instead of 10', async () => {
    show('search-discovery-words');
    const page = async () =>
      (await SearchProtoManager.shared.searchFriendList(MANY_USERS_KEYWORD, 0, 20, 0)).friendInfos?.length;
    expect(await page()).toBe(10);
    fireEvent.click(screen.getByLabelText(/rows a page/));
    expect(await page()).toBe(200);
    // Unticking clears the page size set by the panel, so the server returns to its usual 10 rows.
    fireEvent.click(screen.getByLabelText(/rows a page/));
    expect(await page()).toBe(10);
  });
});
