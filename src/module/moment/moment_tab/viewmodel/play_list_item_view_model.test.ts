/*
 * Runs PlayListItemViewModel against a simulated host and server, with toasts swapped for an
 * array. Subscribing is followed from the follow request through the calendar call to the toast
 * and the program's `hasFollow`, including a refusal, a failing host and a double tap. The later
 * suites broadcast calendar removals at two view models and read pictures from good and broken
 * JSON. Setup starts a new host, empties the toasts and routes a successful follow before each
 * test, so a case only changes what it wants to differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type MessageInitShape, create, isFieldSet, toBinary } from '@bufbuild/protobuf';
import { settle, startTestHost } from '../../../../../testing/host_harness';
import { disposedAfterEach, logLines } from '../../../../../testing/readers';
import type { SimulatedHost } from '../../../../../host/core/simulated_host';
import { calendarEntries, generalHostState } from '../../../../../host/modules/bridge_general';
import { serverOf } from '../../../../../host/modules/connection';
import { ADD_FOLLOW_PROGRAM_PATH } from '../../../../../host/server/routes/play_list';
import { mireo } from '../../../../framework/mireo';
import { AddCalendarNotifDataSchema } from '../../../../generated/proto/general_bridge_pb';
import {
  CommonResultRespSchema,
  ProgramVOSchema,
  type ProgramVO,
} from '../../../../generated/proto/kweb_program_pb';
import {
  PlayListItemViewModel,
  REMOVE_CALENDAR_NOTIFICATION,
  SUBSCRIBE_FAILED_TOAST,
  SUBSCRIBED_BY_ALARM_TOAST,
  SUBSCRIBED_BY_MESSAGE_TOAST,
} from './play_list_item_view_model';

const toasts: string[] = [];
// Vitest hoists this call above the imports, before `toasts` is initialised. That works because
// the factory only creates a closure; the array is first touched when a toast is shown.
vi.mock('../../../../common/widgets/tavro_toast', () => ({
  tavroShowToast: (_c: unknown, text: string) => void toasts.push(text),
}));

type ProgramInit = Omit<MessageInitShape<typeof ProgramVOSchema>, '$typeName'>;
let host: SimulatedHost;
const made = disposedAfterEach<PlayListItemViewModel>();
/**
 * Follow requests that reached the simulated server, used to count what a double tap sends.
 */
const follows = () => serverOf(host).requestsTo(ADD_FOLLOW_PROGRAM_PATH);
const followAnswer = (rescode: number) => () =>
  toBinary(CommonResultRespSchema, create(CommonResultRespSchema, { seqId: 1, rescode }));

beforeEach(() => {
  ({ host } = startTestHost());
  toasts.length = 0;
  serverOf(host).routePb(ADD_FOLLOW_PROGRAM_PATH, followAnswer(200), { codeField: 2 });
});

/**
 * A program with no `hostInfo` and no `hasFollow`, so it starts unsubscribed. Times are in
 * seconds: 5n and 65n must reach the calendar as 5000n and 65000n. The room id lies above 2^53 and
 * is odd, so a plain number could not hold it exactly.
 */
const night = (over: ProgramInit = {}): ProgramVO =>
  create(ProgramVOSchema, {
    id: 123n,
    name: '夜谈',
    startTime: 5n,
    endTime: 65n,
    deepLink: 'd',
    columnId: 9n,
    roomId: 9007199254740995n,
    ...over,
  });

describe('subscribing to a program', () => {
  it('follows, then asks the host for the reminder with every field, in milliseconds', async () => {
    const program = night();
    const vm = made(PlayListItemViewModel.create(program));
    const other = made(PlayListItemViewModel.create(program));
    await vm.subscribeProgram(null);
    const [entry] = calendarEntries(host);
    // With no `hostInfo` the nickname falls back to an empty text, but the hyphen stays, hence the
    // title '夜谈-'.
    expect(entry).toMatchObject({
      mappingId: 'app-64875-123',
      eventType: 'app-64875-schedule-program',
      title: '夜谈-',
      description: '',
      startTime: 5000n,
      endTime: 65000n,
      needNotify: true,
      advanceNotifyTime: 0n,
      url: 'd',
    });
    const sent = host.callsTo('vask', 'general/addCalendarNotif')[0]!.args as Map<string, unknown>;
    // Compares the bytes handed to the bridge with the entry the host kept, so the two sides agree
    // on the whole message and not just on the fields listed above.
    expect(sent.get('data')).toEqual(toBinary(AddCalendarNotifDataSchema, entry!));
    // The empty description and the zero advance time equal their defaults, so reading their
    // values would not reveal a field left unset. Presence is checked for every field of the
    // schema, which also covers fields added later.
    expect(AddCalendarNotifDataSchema.fields.every((f) => isFieldSet(entry!, f))).toBe(true);
    // The one record: another holder sees the follow.
    expect([vm.hasSubscribed, other.hasSubscribed, program.hasFollow]).toEqual([true, true, 1]);
    await settle();
    expect(logLines(host, 'PlayListItemViewModel')).toEqual([
      'v subscribe',
      'v subscribe: calendarResult = 0',
    ]);
  });

  it("puts the host's nickname after the hyphen", async () => {
    const vm = made(PlayListItemViewModel.create(night({ hostInfo: { nickName: '阿木' } })));
    await vm.subscribeProgram(null);
    expect(calendarEntries(host)[0]!.title).toBe('夜谈-阿木');
  });

  // Each setup is a function because the table is built while tests are collected, before
  // `beforeEach` has assigned `host`. Only a result of exactly 0 earns the alarm toast. The view
  // model has no catch around the calendar call, so the failed-call row also relies on the bridge
  // answering with some other result instead of throwing.
  it.each<[string, () => void, string]>([
    ['the calendar took it', () => (generalHostState(host).calendarResult = 0), SUBSCRIBED_BY_ALARM_TOAST],
    ['the host declined', () => (generalHostState(host).calendarResult = 1), SUBSCRIBED_BY_MESSAGE_TOAST],
    [
      'the host call failed',
      () => host.script('vask', 'general/addCalendarNotif', { error: { code: 'broken' } }),
      SUBSCRIBED_BY_MESSAGE_TOAST,
    ],
  ])('%s: its toast, and subscribed either way', async (_, setup, toast) => {
    setup();
    const vm = made(PlayListItemViewModel.create(night()));
    await vm.subscribeProgram(null);
    expect(toasts).toEqual([toast]);
    expect(vm.hasSubscribed).toBe(true);
  });

  it('a refused follow shows the service toast and asks for no reminder', async () => {
    // The fault makes `subscribePlayItem` answer false, and `subscribeOnce` returns before the
    // calendar call and before `hasFollow` is set.
    serverOf(host).scripts.script(ADD_FOLLOW_PROGRAM_PATH, { fault: { code: 500 } });
    const vm = made(PlayListItemViewModel.create(night()));
    await vm.subscribeProgram(null);
    expect(toasts).toEqual([SUBSCRIBE_FAILED_TOAST]);
    expect(host.callsTo('vask', 'general/addCalendarNotif')).toEqual([]);
    expect(vm.hasSubscribed).toBe(false);
  });

  it('a second tap while the first runs sends nothing more', async () => {
    const vm = made(PlayListItemViewModel.create(night()));
    // The first call sets `subscribing` before its first await, so the second, started in the same
    // turn, returns at once. The flag belongs to one view model: two view models of one program
    // would not hold each other back.
    await Promise.all([vm.subscribeProgram(null), vm.subscribeProgram(null)]);
    expect(follows()).toHaveLength(1);
    expect(host.callsTo('vask', 'general/addCalendarNotif')).toHaveLength(1);
  });
});

describe('a reminder removed in the calendar', () => {
  // The last column says whether program 123 loses its subscription. Both mapping id and event
  // type must match, and anything but a Map of non-empty texts is dropped before the comparison.
  it.each<[string, unknown, boolean]>([
    [
      'its own mapping id and type',
      new Map([
        ['mappingId', 'app-64875-123'],
        ['eventType', 'app-64875-schedule-program'],
      ]),
      true,
    ],
    [
      'another type',
      new Map([
        ['mappingId', 'app-64875-123'],
        ['eventType', 'other'],
      ]),
      false,
    ],
    [
      'another program',
      new Map([
        ['mappingId', 'app-64875-125'],
        ['eventType', 'app-64875-schedule-program'],
      ]),
      false,
    ],
    [
      'empty texts',
      new Map([
        ['mappingId', ''],
        ['eventType', ''],
      ]),
      false,
    ],
    ['no map', 'app-64875-123', false],
  ])('%s: back to not subscribed %s', async (_, data, removed) => {
    const vm = made(PlayListItemViewModel.create(night({ hasFollow: 1 })));
    // The neighbour hears the same broadcast, but its mapping id ends in 124, which no row names,
    // so it must stay subscribed throughout. The row with 125 matches neither view model.
    const neighbour = made(PlayListItemViewModel.create(night({ id: 124n, hasFollow: 1 })));
    mireo.broadcaster.send(REMOVE_CALENDAR_NOTIFICATION, data);
    await settle();
    expect([vm.hasSubscribed, neighbour.hasSubscribed]).toEqual([!removed, true]);
  });
});

describe('pictures', () => {
  // An empty img3 and a missing one both end at img1, by different ways: the empty text takes the
  // plain fallback, while the missing one throws inside `getItemImgForMulti` and its catch parses
  // again for img1. Unreadable JSON fails both parses and gives an empty text.
  it.each<[string, string, string, string]>([
    ['img1 and an empty img3', '{"img1":"a","img3":""}', 'a', 'a'],
    ['both set', '{"img1":"a","img3":"c"}', 'a', 'c'],
    ['no img3', '{"img1":"a"}', 'a', 'a'],
    ['unreadable JSON', '{"img1":', '', ''],
    ['no img1', '{"img3":"c"}', '', 'c'],
  ])('%s: single %j, several %j', (_, imgJson, single, multi) => {
    const vm = made(PlayListItemViewModel.create(night({ imgJson })));
    expect([vm.getItemImgForSingle(), vm.getItemImgForMulti()]).toEqual([single, multi]);
  });
});
