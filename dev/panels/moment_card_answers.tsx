// Answers in place of the world's for what a moment card asks: likes, votes, greetings and the in-room
// lookup, over the server's request scripts. A like or vote the world answers shows in every feed of the world.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import type { RequestScript } from '../../host/server/request_scripts';
import { POST_LIKE_URI, VOTE_ON_URI } from '../../host/server/routes/moment';
import { userInfoServerState } from '../../host/server/routes/user_info';
import type { DevPanel } from './dev_panel';

/**
 * "world", "noValues" and "failure" are handled by name in scriptOf; any other entry must be
 * numeric text, because it is passed through Number.
 */
const ROUTE_ANSWERS = ['world', '200', '404', '417', '418', '500', 'noValues', 'failure'] as const;
type RouteAnswer = (typeof ROUTE_ANSWERS)[number];

/** A code answers alone, so the world stays as it is; "world" takes the script away. */
function scriptOf(route: 'like' | 'vote', answer: RouteAnswer): RequestScript | null {
  if (answer === 'world') return null;
  // An empty list is an answer that lacks even a result code, whereas "failure" puts an error in
  // the place of an answer.
  if (answer === 'noValues') return { fault: { answer: [] } };
  if (answer === 'failure') return { fault: { error: 'server_error' } };
  // A vote answer carries a message after its code.
  return { fault: { answer: route === 'like' ? [Number(answer)] : [Number(answer), ''] } };
}

/**
 * Scripts are keyed by the route's uri, so a choice holds for the route and not for one card.
 * Choosing "418" sets the answer [418] for a like and [418, ''] for a vote.
 */
function scriptRoute(host: SimulatedHost, route: 'like' | 'vote', answer: RouteAnswer): void {
  const scripts = serverOf(host).scripts;
  const uri = route === 'like' ? POST_LIKE_URI : VOTE_ON_URI;
  const script = scriptOf(route, answer);
  // Going back to "world" has to remove the script, or the one set earlier would stay in force.
  if (script == null) scripts.unscript(uri);
  else scripts.script(uri, script);
}

/**
 * Keeps no state: it shows the value given and reports a choice through onChange, leaving the
 * script to the parent. The cast there holds because the options are drawn from ROUTE_ANSWERS.
 */
function RouteSelect(props: {
  label: string;
  name: string;
  value: RouteAnswer;
  onChange: (a: RouteAnswer) => void;
}) {
  return (
    <label>
      {props.label}{' '}
      <select
        name={props.name}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value as RouteAnswer)}
      >
        {ROUTE_ANSWERS.map((a) => (
          <option key={a} value={a}>
            {a}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The answers are steered in different places: like and vote through the server's request scripts,
 * the greeting through a script on the host's module call, and the in-room code by writing the
 * server's state. Each handler also sets local state, which is what the selects show.
 */
function MomentCardAnswersPanel({ host }: { host: SimulatedHost }) {
  const server = serverOf(host);
  const [like, setLike] = useState<RouteAnswer>('world');
  const [vote, setVote] = useState<RouteAnswer>('world');
  const [greet, setGreet] = useState('host');
  // Starts from the code in force on the server, as text because option values are strings.
  const [inMic, setInMic] = useState(() => String(userInfoServerState(server).inMicResCode));
  return (
    <div className="dev-form">
      <RouteSelect
        label="like answer"
        name="likeAnswer"
        value={like}
        onChange={(a) => {
          scriptRoute(host, 'like', a);
          setLike(a);
        }}
      />
      <RouteSelect
        label="vote answer"
        name="voteAnswer"
        value={vote}
        onChange={(a) => {
          scriptRoute(host, 'vote', a);
          setVote(a);
        }}
      />
      <label>
        greet answer{' '}
        <select
          name="greetAnswer"
          value={greet}
          onChange={(e) => {
            const v = e.target.value;
            // "host" takes the script away, so the greeting is no longer answered from here;
            // otherwise the text becomes a boolean, "true" giving true and "false" giving false.
            if (v === 'host') host.unscript('vask', 'moment/greetToUser');
            else host.script('vask', 'moment/greetToUser', { value: v === 'true' });
            setGreet(v);
          }}
        >
          <option value="host">host</option>
          <option value="true">true</option>
          <option value="false">false</option>
        </select>
      </label>
      <label>
        in-room result code{' '}
        <select
          name="inMicCode"
          value={inMic}
          onChange={(e) => {
            // Written straight into the state that the initial value was read from, so there is no
            // script to remove; choosing 0 is enough to undo a 500.
            userInfoServerState(server).inMicResCode = Number(e.target.value);
            setInMic(e.target.value);
          }}
        >
          <option value="0">0 (from the world&apos;s rooms)</option>
          <option value="1">1</option>
          <option value="500">500</option>
        </select>
      </label>
    </div>
  );
}

export const momentCardAnswerPanels: DevPanel[] = [
  {
    id: 'moment-card-answers',
    title: 'Moment card answers: like, vote, greet, in-room',
    render: ({ host }) => <MomentCardAnswersPanel host={host} />,
  },
];
