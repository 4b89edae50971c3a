// The featured feed on the simulated host: publish a post as the publish page does, switch the personal
// recommendation, and script how the next list, hot-topic or video-group request is answered.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { generalHostState } from '../../host/modules/bridge_general';
import { serverOf } from '../../host/modules/connection';
import {
  COMMUNITY_VIDEO_LIST_URI,
  HOT_TOPIC_LIST_URI,
  hotTopicAnswer,
  RECOMMEND_LIST_URI,
  simulatePublish,
} from '../../host/server/routes/featured_feed';
import { longHotTopicList } from '../../host/server/world/fixtures/featured_feed';
import type { RequestScript } from '../../host/server/request_scripts';
import type { DevPanel } from './dev_panel';

/**
 * Digits only, so a sign, a space or an empty text does not match and BigInt is not given text it
 * would throw on.
 */
const DECIMAL = /^\d+$/;
/**
 * 2^63 - 1, or 9223372036854775807. It is computed in bigint because a double would round it to
 * 2^63.
 */
const INT64_MAX = (1n << 63n) - 1n;

/**
 * Labels with their URIs. The select holds the URI as text, so it is converted back to a number
 * when a script is registered.
 */
const REQUESTS: [string, number][] = [
  ['recommendation list', RECOMMEND_LIST_URI],
  ['hot topics', HOT_TOPIC_LIST_URI],
  ['video group', COMMUNITY_VIDEO_LIST_URI],
];
/**
 * The label serves as the option's value, its React key and the lookup key in script, so two
 * entries must not share one. The first entry delays the answer; the others replace what the
 * server would have said.
 */
const ANSWERS: [string, RequestScript][] = [
  ['slow (3 s)', { latencyMs: 3000 }],
  ['code 500', { fault: { code: 500 } }],
  ['no result code', { fault: { answer: [] } }],
  ['a failure', { fault: { error: 'server_error', message: 'scripted failure' } }],
  // The search start page shows six of them; fits the hot-topic request only.
  ['nine hot topics', { fault: { answer: hotTopicAnswer(longHotTopicList(6)) } }],
];

/**
 * Two separate actions share one status line: publish acts on the host at once, while script plans
 * the answer to a request the module has yet to send. The personal switch writes to the host
 * directly and leaves the status alone.
 */
function FeaturedFeedPanel({ host }: { host: SimulatedHost }) {
  const [content, setContent] = useState('刚刚发布的一条动态[a1微笑]');
  const [idText, setIdText] = useState('');
  const [fromGuide, setFromGuide] = useState(false);
  const [friendsOnly, setFriendsOnly] = useState(false);
  // Read from the host once, on mount. The host stores a number, and 1 alone counts as on.
  const [personal, setPersonal] = useState(() => generalHostState(host).personalRecommend === 1);
  const [request, setRequest] = useState(String(RECOMMEND_LIST_URI));
  const [answer, setAnswer] = useState(ANSWERS[0]![0]);
  const [status, setStatus] = useState('');

  const publish = () => {
    // Stays undefined when the field is empty, which leaves the choice of an id to
    // simulatePublish.
    let postId: bigint | undefined;
    if (idText !== '') {
      // The pattern is tested first, so the BigInt calls after it see digits only. "0" is refused
      // by the second check; 9223372036854775807 still passes and 9223372036854775808 does not.
      if (!DECIMAL.test(idText) || BigInt(idText) === 0n || BigInt(idText) > INT64_MAX) {
        setStatus('the post id must be a positive 64-bit decimal integer');
        return;
      }
      postId = BigInt(idText);
    }
    // The returned id is the one to report, since postId may be undefined. The two checkboxes are
    // sent as 1 or 0.
    const id = simulatePublish(host, {
      content,
      fromGuide: fromGuide ? 1 : 0,
      postId,
      visibleType: friendsOnly ? 1 : 0,
    });
    setStatus(`published ${id}`);
  };
  const script = () => {
    // Looks the script up by its label. An unknown label ends the action without touching the
    // server.
    const planned = ANSWERS.find(([name]) => name === answer)?.[1];
    if (planned == null) return;
    // Spreading into a new object adds the limit of one use without changing the shared entry in
    // ANSWERS, so the same answer can be scripted again later.
    serverOf(host).scripts.script(Number(request), { ...planned, times: 1 });
    // The request is held as text, so the URIs are converted to text for the comparison that finds
    // the label to show.
    const name = REQUESTS.find(([, uri]) => String(uri) === request)?.[0];
    setStatus(`the next ${name} request: ${answer}`);
  };

  return (
    <div className="dev-form">
      <label>
        text{' '}
        <textarea
          name="publishContent"
          rows={2}
          value={content}
          onChange={(e) => setContent(e.target.value)}
        />
      </label>
      <label>
        post id (empty: a new one){' '}
        <input name="publishId" value={idText} onChange={(e) => setIdText(e.target.value)} />
      </label>
      <label>
        <input
          type="checkbox"
          name="fromGuide"
          checked={fromGuide}
          onChange={(e) => setFromGuide(e.target.checked)}
        />{' '}
        from the publish guide
      </label>
      <label>
        <input
          type="checkbox"
          name="friendsOnly"
          checked={friendsOnly}
          onChange={(e) => setFriendsOnly(e.target.checked)}
        />{' '}
        friends only
      </label>
      <button type="button" onClick={publish}>
        Simulate publish
      </button>
      <label>
        <input
          type="checkbox"
          name="personalRecommend"
          checked={personal}
          onChange={(e) => {
            // Changes the host's state in place, which React does not see; the local copy on the
            // next line is what redraws the box.
            generalHostState(host).personalRecommend = e.target.checked ? 1 : 0;
            setPersonal(e.target.checked);
          }}
        />{' '}
        personal recommendation on
      </label>
      <label>
        request{' '}
        <select name="featuredRequest" value={request} onChange={(e) => setRequest(e.target.value)}>
          {REQUESTS.map(([name, uri]) => (
            <option key={uri} value={String(uri)}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label>
        answer{' '}
        <select name="featuredAnswer" value={answer} onChange={(e) => setAnswer(e.target.value)}>
          {ANSWERS.map(([name]) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <button type="button" onClick={script}>
        Script the next request
      </button>
      <output role="status">{status}</output>
    </div>
  );
}

export const featuredFeedPanels: DevPanel[] = [
  {
    id: 'featured-feed',
    title: 'Featured feed: publish, personal switch, scripted answers',
    // The host passes through to the component, which keeps the form's state across renders for as
    // long as it stays mounted.
    render: ({ host }) => <FeaturedFeedPanel host={host} />,
  },
];
