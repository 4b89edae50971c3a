// The host's calls into the module's moment bridge: each of its names with an editable argument map, the
// answer with its bytes decoded, and the two moment broadcasts.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import {
  callMoment,
  decodeMomentAnswer,
  MOMENT_BRIDGE,
  MOMENT_METHODS,
  momentArgsFromJson,
  type MomentMethod,
} from '../../host/modules/bridge_moment';
import { formatValue } from '../format_value';
import type { DevPanel } from './index';

/** A starting argument map per name ("12n" is a 64-bit integer; null sends no map at all). */
const EXAMPLES: Partial<Record<MomentMethod, string>> = {
  getContactMomentList: '{"uid": "3000000001n", "start_index": 0}',
  deleteMoment: '{"moment_id": 5003}',
  reportMoment: '{"moment_id": "5001", "reportee_uid": "1001"}',
  handleImageSelected: '{"data": {"selectedImgFilePaths": ["/sdcard/a.jpg"]}}',
  likeMoment: '{"moment_id": 5002, "uid": 1002, "like_op_type": 1}',
  selectTabIndex: '{"sub_tab_index": 1}',
  momentTabAppear: '{"is_moment_tab_appear": true}',
  voteMoment: '{"moment_id": "5002", "vote_option_id": "1"}',
  getCommentList: '{"moment_id": 8001, "offset": 0, "limit": 30}',
  addComment: '{"moment_id": 8001, "owner_uid": "3000000001n", "content": "来了"}',
  deleteComment: '{"moment_id": 8001, "comment_id": 6101, "owner_uid": "3000000001n"}',
  fetchPostCommentLikedNum: '{"moment_id_list": [5001, 5002, "9007199254740993n"]}',
  onPodcastState: '{"data": {"state": 2, "audioId": "7"}}',
  updateMomentVisibilityType: '{"moment_id": 5003, "visibilityType": 1}',
  updateMomentPinStatus: '{"moment_id": 5003, "pinStatus": 1}',
};

/**
 * Names without an entry in EXAMPLES get an empty map, as getTabIndex does.
 */
const exampleOf = (m: MomentMethod) => EXAMPLES[m] ?? '{}';

/**
 * On Call, the text is parsed for the chosen method, sent through callMoment, decoded and
 * formatted into the status line. The broadcasts take the same route through run but skip the
 * parsing and decoding. The post id sent with videoProgress is 2^53 + 1, which a double cannot
 * hold, so it travels as a string.
 */
function MomentBridgePanel({ host }: { host: SimulatedHost }) {
  // The method and the text must start as a pair: both initial values use the same name, so the
  // first Call has arguments that fit it.
  const [method, setMethod] = useState<MomentMethod>('getContactMomentList');
  const [text, setText] = useState(() => exampleOf('getContactMomentList'));
  const [status, setStatus] = useState('');
  // Takes work that returns a value or a promise and writes its result under the given label. The
  // label is fixed at the click, so a slow answer still carries the name it was sent with even if
  // another method has been chosen since.
  const run = (label: string, work: () => Promise<unknown> | unknown) => {
    // Starting from a resolved promise turns an exception thrown synchronously by work into a
    // rejection. Bad arguments therefore end as "reportMoment failed: ..." in the status instead
    // of escaping the click handler.
    Promise.resolve()
      .then(work)
      .then(
        (answer) => setStatus(`${label}: ${formatValue(answer)}`),
        (e: unknown) => setStatus(`${label} failed: ${e instanceof Error ? e.message : String(e)}`),
      );
  };
  return (
    <div className="dev-form">
      <label>
        name{' '}
        <select
          name="momentMethod"
          value={method}
          onChange={(e) => {
            // The cast holds because the options are drawn from MOMENT_METHODS, so the select
            // cannot yield another name.
            const m = e.target.value as MomentMethod;
            setMethod(m);
            // Edits to the previous arguments are dropped here, since a map written for one method
            // rarely fits another.
            setText(exampleOf(m));
          }}
        >
          {MOMENT_METHODS.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
      </label>
      <label>
        arguments{' '}
        <textarea name="momentArgs" rows={3} value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <button
        type="button"
        onClick={() =>
          run(method, async () =>
            decodeMomentAnswer(await callMoment(host, method, momentArgsFromJson(method, text))),
          )
        }
      >
        Call
      </button>
      <button
        type="button"
        onClick={() => run('scrollToTop', () => host.sendBroadcast(`${MOMENT_BRIDGE}scrollToTop`))}
      >
        Send scrollToTop
      </button>
      <button
        type="button"
        onClick={() =>
          run('videoProgress', () =>
            host.sendBroadcast(
              `${MOMENT_BRIDGE}videoProgress`,
              new Map<string, unknown>([
                ['postId', '9007199254740993'],
                ['progress', 1999],
              ]),
            ),
          )
        }
      >
        Send videoProgress
      </button>
      <output role="status">{status}</output>
    </div>
  );
}

/**
 * The panel's test takes the first entry by index, so a panel added in front of it would change
 * what that test renders.
 */
export const momentBridgePanels: DevPanel[] = [
  {
    id: 'moment-bridge-calls',
    title: 'Moment bridge: host calls',
    // The panel is returned as an element rather than called as a function, so its hooks belong to
    // the component and not to whoever calls render.
    render: ({ host }) => <MomentBridgePanel host={host} />,
  },
];
