// Controls for the feature bridges' host side: the three visitor notices, the host's
// question for the system emojis, the visitor bridge's VIP, noble and privilege answers, and who sends the
// room white-list requests, and the user bridge's real-name and age answers.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { sendVisitorNotice, type VisitorNotice, visitorHostState } from '../../host/modules/bridge_visitor';
import { askSystemEmojiList } from '../../host/modules/bridge_emoji';
import { roomManageHostState } from '../../host/modules/bridge_room_manage';
import { searchHostState } from '../../host/modules/bridge_search';
import { userBridgeHostState } from '../../host/modules/bridge_user';
import { serverOf } from '../../host/modules/connection';
import { longResultPageSize, setLongResultPageSize } from '../../host/server/routes/search';
import {
  MANY_RESULTS_PAGE_SIZE,
  MANY_ROOMS_KEYWORD,
  MANY_USERS_KEYWORD,
} from '../../host/server/world/fixtures/search';
import { formatValue } from '../format_value';
import type { DevPanel } from './index';

/**
 * Each string serves as the button's text, its React key and the notice name handed to the host.
 */
const NOTICES: VisitorNotice[] = [
  'recheckPersonalInfoIsCompleted',
  'refreshPageAfterOpenNoble',
  'refreshPageAfterVipInfoChange',
];

function HostCallsPanel({ host }: { host: SimulatedHost }) {
  const [status, setStatus] = useState('');
  // The call runs inside a then, so a plain value, a promise and a synchronous throw all end in
  // the same status line. Nothing cancels an earlier call: when two overlap, the one that settles
  // last is the one shown.
  const run = (label: string, call: () => Promise<unknown> | unknown) => {
    Promise.resolve()
      .then(call)
      .then(
        (answer) => setStatus(`${label}: ${formatValue(answer)}`),
        (e: unknown) => setStatus(`${label} failed: ${e instanceof Error ? e.message : String(e)}`),
      );
  };
  return (
    <div className="dev-form">
      {NOTICES.map((n) => (
        <button key={n} type="button" onClick={() => run(n, () => sendVisitorNotice(host, n))}>
          {n}
        </button>
      ))}
      <button type="button" onClick={() => run('getSystemEmojiList', () => askSystemEmojiList(host))}>
        getSystemEmojiList
      </button>
      <output role="status">{status}</output>
    </div>
  );
}

/**
 * The options carry indexes as their values, because an option's value is a string and could not
 * tell null, a number and 'world' apart. Index 2, for example, stands for the answer 1. The order
 * is therefore part of what the tests select by. A type in the host's state that is not listed
 * gives index -1, which matches no option.
 */
const VIP_CHOICES: [string, number | null | 'world'][] = [
  ["the signed-in user's", 'world'],
  ['0', 0],
  ['1', 1],
  ['2', 2],
  ['no answer', null],
];
/**
 * Selected by index like the VIP choices: 0 follows the signed-in user, and 3 gives null, which is
 * different from the answer false at index 2.
 */
const NOBLE_CHOICES: [string, boolean | null | 'world'][] = [
  ["the signed-in user's", 'world'],
  ['true', true],
  ['false', false],
  ['no answer', null],
];
/** The privilege keys and whether each holds a number. */
const PRIVILEGES: [string, boolean][] = [
  ['maxDisplayDaysKey', true],
  ['maxDisplayCountKey', true],
  ['nobleTitleKey', false],
  ['vipMaxDisplayDaysKey', true],
  ['vipMaxDisplayCountKey', true],
  ['vipTitleKey', false],
];

/** A privilege's text as the host answers it: digits as a number, anything else as text; empty: left out. */
function privilegeValue(text: string, numeric: boolean): unknown {
  // Undefined tells the caller to delete the key, so an emptied field never stores an empty text.
  if (text === '') return undefined;
  // With numeric set, '5' becomes 5 and '-12' becomes -12, while '1.5', a lone '-' and the ten
  // digits '1234567890' stay text. Since the field shows the stored value, '007' turns into 7 as
  // it is typed. The title keys are not numeric and keep even digits as text.
  return numeric && /^-?\d{1,9}$/.test(text) ? Number(text) : text;
}

/**
 * The answers live in the host's state and have no copy in React; each control reads its value
 * from there and writes back to it.
 */
function VisitorAnswersPanel({ host }: { host: SimulatedHost }) {
  const s = visitorHostState(host);
  // React does not notice changes to the host's state, so each handler raises this counter to
  // render again. Without that, the controlled fields would jump back to their old values.
  const [, redraw] = useState(0);
  // A missing key and a null both show as an empty field with its placeholder; 0 is neither and
  // shows as "0".
  const privilegeText = (key: string) => {
    const v = s.privileges.get(key);
    return v == null ? '' : String(v);
  };
  return (
    <fieldset className="dev-form">
      <legend>visitor bridge answers</legend>
      <label>
        VIP type{' '}
        <select
          name="visitorVipType"
          value={VIP_CHOICES.findIndex(([, v]) => v === s.vipType)}
          onChange={(e) => {
            // The event brings the index as a string; it is turned back into a number to look up
            // the answer, the second item of the pair.
            visitorHostState(host).vipType = VIP_CHOICES[Number(e.target.value)]![1];
            redraw((n) => n + 1);
          }}
        >
          {VIP_CHOICES.map(([label], i) => (
            <option key={label} value={i}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label>
        noble{' '}
        <select
          name="visitorNoble"
          value={NOBLE_CHOICES.findIndex(([, v]) => v === s.noble)}
          onChange={(e) => {
            visitorHostState(host).noble = NOBLE_CHOICES[Number(e.target.value)]![1];
            redraw((n) => n + 1);
          }}
        >
          {NOBLE_CHOICES.map(([label], i) => (
            <option key={label} value={i}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {PRIVILEGES.map(([key, numeric]) => (
        <label key={key}>
          {key}{' '}
          <input
            name={key}
            value={privilegeText(key)}
            placeholder="missing"
            onChange={(e) => {
              // The key is deleted rather than set to undefined, so that the map really lacks it
              // and the host answers with the privilege missing.
              const v = privilegeValue(e.target.value, numeric);
              const { privileges } = visitorHostState(host);
              if (v === undefined) privileges.delete(key);
              else privileges.set(key, v);
              redraw((n) => n + 1);
            }}
          />
        </label>
      ))}
    </fieldset>
  );
}

/** One switch of a host module's state, in a titled box. */
function HostSwitchPanel(props: {
  legend: string;
  name: string;
  label: string;
  /**
   * Read for the first tick only; a later change made elsewhere in the host's state does not move
   * the box while it stays mounted.
   */
  get: () => boolean;
  set: (on: boolean) => void;
}) {
  // The getter itself is passed, not its result, so React calls it when the switch mounts and not
  // on each render.
  const [on, setOn] = useState(props.get);
  return (
    <fieldset className="dev-form">
      <legend>{props.legend}</legend>
      <label>
        <input
          type="checkbox"
          name={props.name}
          checked={on}
          onChange={(e) => {
            // Both writes are needed: the first changes what the host does, the second moves the
            // tick, since the box is controlled by the local state.
            props.set(e.target.checked);
            setOn(e.target.checked);
          }}
        />{' '}
        {props.label}
      </label>
    </fieldset>
  );
}

function RoomManagePanel({ host }: { host: SimulatedHost }) {
  return (
    <HostSwitchPanel
      legend="room white list"
      name="roomManagePb"
      label="module sends the RPC (off: the host does the work)"
      get={() => roomManageHostState(host).pbEnabled}
      set={(on) => {
        // Written to the host's own state object, so requests made after the click follow the new
        // path without a reload.
        roomManageHostState(host).pbEnabled = on;
      }}
    />
  );
}

/** Rows a page of the long search keywords when larger pages are asked for. */
const LONG_PAGE = 200;

/**
 * The second switch sets an override on the server, not a boolean: ticked stores 200, unticked
 * stores null, which brings back the usual page size. Its tick therefore means "an override is
 * set". Both long keywords in its legend share that one value.
 */
function SearchWordsPanel({ host }: { host: SimulatedHost }) {
  return (
    <>
      <HostSwitchPanel
        legend="search discovery words"
        name="refuseDiscoveryWords"
        label={'"checkSearchDiscoryWords" refuses every word'}
        get={() => searchHostState(host).refuseDiscoveryWords}
        set={(on) => {
          searchHostState(host).refuseDiscoveryWords = on;
        }}
      />
      <HostSwitchPanel
        legend={`long search results ("${MANY_USERS_KEYWORD}", "${MANY_ROOMS_KEYWORD}")`}
        name="longSearchPages"
        label={`${LONG_PAGE} rows a page (off: ${MANY_RESULTS_PAGE_SIZE})`}
        get={() => longResultPageSize(serverOf(host)) != null}
        set={(on) => setLongResultPageSize(serverOf(host), on ? LONG_PAGE : null)}
      />
    </>
  );
}

function UserAnswersPanel({ host }: { host: SimulatedHost }) {
  // A function, so that each read and each write looks up the host's state at that moment instead
  // of keeping the object from an earlier render.
  const s = () => userBridgeHostState(host);
  return (
    <>
      <HostSwitchPanel
        legend="real-name verification"
        name="realNameAuthCompleted"
        label={'"isRealNameAuthCompleted" answers true'}
        get={() => s().realNameAuthCompleted}
        set={(on) => {
          s().realNameAuthCompleted = on;
        }}
      />
      <HostSwitchPanel
        legend="age"
        name="underage"
        label={'"isUnderage" answers true'}
        get={() => s().underage}
        set={(on) => {
          s().underage = on;
        }}
      />
    </>
  );
}

/**
 * Each entry receives the host when it is rendered, so the list itself is bound to no host and
 * works for the page and for each test's own host. The ids are what the tests look panels up by.
 */
export const featureBridgePanels: DevPanel[] = [
  {
    id: 'search-discovery-words',
    title: 'Search discovery words',
    render: ({ host }) => <SearchWordsPanel host={host} />,
  },
  {
    id: 'feature-bridge-calls',
    title: 'Visitor notices, emojis',
    render: ({ host }) => <HostCallsPanel host={host} />,
  },
  {
    id: 'visitor-answers',
    title: 'Visitor bridge answers',
    render: ({ host }) => <VisitorAnswersPanel host={host} />,
  },
  {
    id: 'user-answers',
    title: 'User bridge answers',
    render: ({ host }) => <UserAnswersPanel host={host} />,
  },
  {
    id: 'room-manage-path',
    title: 'Room white-list path',
    render: ({ host }) => <RoomManagePanel host={host} />,
  },
];
