/*
 * Drives the vote editor's view model against the shared vote draft and checks its notifications,
 * the comparison with its snapshot, the restoring and the call to the mention picker. The helpers
 * and the view model work on the same EditVoteModel.shared, so a test can write through one and
 * read through the other. A test host is started before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { disposedAfterEach } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { momentHostState } from '../../../../../host/modules/bridge_moment';
import { SpanEntity } from '../../../../common/widgets/mention/span_entity';
import { EditVoteModel } from '../edit_vote_model';
import { EditVoteViewModel } from './edit_vote_view_model';

let host: SimulatedHost;
const made = disposedAfterEach<EditVoteViewModel>();
const editor = () => made(EditVoteViewModel.create());
const draft = () => EditVoteModel.shared;
const contents = () => draft().optionList.map((o) => o.content);

/**
 * Adds options until there are enough but removes none: a draft with three options, filled with
 * two, keeps its third as it was.
 */
function fill(question: string, ...options: string[]): void {
  draft().text = question;
  while (draft().optionList.length < options.length) draft().addOptionItem();
  options.forEach((c, i) => (draft().optionList[i]!.content = c));
}

beforeEach(() => {
  ({ host } = startTestHost());
});

describe('the vote editor view model', () => {
  it('tells its listeners at init and on option changes, not on the question', () => {
    const vm = editor();
    let told = 0;
    vm.addListener(() => told++);
    vm.setQuestionTitle('q');
    vm.updateOptionItemContent('a', 0);
    vm.updateOptionItemContent('x', 2);
    vm.updateOptionItemContent('x', -1);
    vm.addOptionItem();
    vm.deleteOptionItem(2);
    // Three calls notify: the update at index 0, the add and the delete. Index 2 is past the two
    // starting options and -1 is rejected before the lookup, so both return early; the delete then
    // takes out the option just added.
    expect([told, draft().text, contents(), vm.title]).toEqual([3, 'q', ['a', ''], '创建投票']);
  });

  it.each<[string, () => void, boolean]>([
    ['an untouched draft', () => {}, true],
    ['a changed question', () => (draft().text = 'q2'), false],
    ['a changed option', () => (draft().optionList[1]!.content = 'b2'), false],
    ['one option more', () => draft().addOptionItem(), false],
    ['only a span', () => void draft().updateSpanList([new SpanEntity('1', 'A', '@\u200eA ')]), true],
    ['only a hint', () => (draft().optionList[0]!.hint = 'h'), true],
  ])('compares with its snapshot: %s', (_name, change, same) => {
    fill('q', 'a', 'b');
    const vm = editor();
    vm.storeData();
    change();
    expect(vm.isSameWithStore()).toBe(same);
  });

  it.each<[string, string, string[], boolean]>([
    ['an empty draft', '', ['', ''], false],
    ['a blank question', ' ', ['', ''], true],
    ['one option', '', ['', 'x'], true],
  ])('has an edited vote: %s', (_name, question, options, edited) => {
    // The question is compared with '' untrimmed, so a single space counts as an edit.
    fill(question, ...options);
    expect(editor().hasEditVoteTable).toBe(edited);
  });

  it('restores copies of its snapshot, so a later snapshot leaves the draft intact', async () => {
    fill('q', 'a', 'b', 'c');
    const vm = editor();
    vm.storeData();
    fill('changed', 'x', 'y', 'z');
    vm.resetData();
    expect([draft().text, contents()]).toEqual(['q', ['a', 'b', 'c']]);
    vm.storeData();
    expect([contents(), draft().optionList === (vm.storeOptionList as unknown)]).toEqual([
      ['a', 'b', 'c'],
      false,
    ]);
    // storeData copied each option object, not just the array, so typing into the draft cannot
    // reach the snapshot.
    draft().optionList[0]!.content = 'edited';
    expect(vm.storeOptionList[0]!.content).toBe('a');
    // resetData does not wait for updateSpanList, so the test lets that call finish before it
    // ends.
    await settle();
  });

  it('asks the host picker with scene 1', async () => {
    momentHostState(host).mentionPick = new Map([
      ['uid', '2001'],
      ['name', 'Amy'],
    ]);
    const picked = await editor().showRecentAtFriendSelectDialog([]);
    expect(picked.get('name')).toBe('Amy');
    const [call] = host.vaskCalls('moment/showRecentAtFriendSelectDialog');
    expect((call!.args as Map<string, unknown>).get('scene')).toBe(1);
  });
});
