/*
 * Tests the moment card controls together with a real card view model: an answer is chosen in the
 * rendered panel, the view model makes its request, and the expectations look at what it returned
 * and at the world. A scripted answer must decide the request without changing the world. View
 * models are collected as they are made, so that each is disposed after its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../testing/host_harness';
import { testCard } from '../../testing/moment_cards';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { worldOf } from '../../host/modules/connection';
import { MomentCardViewModel } from '../../src/module/moment/widget/moment_card_view_model';
import { momentCardAnswerPanels } from './moment_card_answers';
import { panels } from './index';

let host: SimulatedHost;
const vms: MomentCardViewModel[] = [];
const cardViewModel = () => {
  const vm = MomentCardViewModel.create('MomentCardViewModel', null, testCard(), 0);
  vms.push(vm);
  return vm;
};

beforeEach(() => {
  ({ host } = startTestHost());
  render(<>{momentCardAnswerPanels[0]!.render({ host })}</>);
});
afterEach(() => {
  cleanup();
  // splice(0) empties the shared array while handing over its contents, so a later test does not
  // dispose the same view model again.
  for (const vm of vms.splice(0)) vm.dispose();
});

describe('moment card answer controls', () => {
  it('are listed among the panels', () => {
    expect(panels.map((p) => p.id)).toContain('moment-card-answers');
  });

  // Only 200 and the world's own answer are accepted; another code, an answer without values and
  // an error all make the like return false.
  it.each([
    ['200', true, true],
    ['418', false, false],
    ['noValues', false, false],
    ['failure', false, false],
    ['world', true, true],
  ])('a like answered %s: accepted %s, in the world %s', async (answer, accepted, inWorld) => {
    fireEvent.change(screen.getByLabelText(/like answer/), { target: { value: answer } });
    expect(await cardViewModel().updateLikeState(true)).toBe(accepted);
    // A scripted 200 leaves the world as it is; only the world's own answer likes there.
    expect(worldOf(host).isLiked(5001n, 100001n)).toBe(answer === 'world' ? inWorld : false);
  });

  it('a greeting answered false keeps the card unsent; an in-room code other than 0 keeps the old room', async () => {
    fireEvent.change(screen.getByLabelText(/greet answer/), { target: { value: 'false' } });
    fireEvent.change(screen.getByLabelText(/in-room result code/), { target: { value: '500' } });
    const vm = cardViewModel();
    await vm.greetToUser();
    expect(vm.userInfo!.friendState).toBe('unfriend');
    // A known room set beforehand makes the result telling: the lookup can return 77 only if the
    // 500 left it in place.
    vm.userInfo!.inRoomId = 77n;
    expect(await vm.fetchInRoomInfo()).toBe(77n);
  });
});
