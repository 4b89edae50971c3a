// Answers in place of the world's for what a moment card asks: likes, votes, greetings and the in-room
// lookup. A like or vote the world answers shows in every feed of the world.
import { useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { serverOf } from '../../host/modules/connection';
import { momentServerState, type MomentRouteScript } from '../../host/server/routes/moment';
import { userInfoServerState } from '../../host/server/routes/user_info';
import type { DevPanel } from './dev_panel';

const ROUTE_ANSWERS = ['world', '200', '404', '417', '418', '500', 'noValues', 'failure'] as const;
type RouteAnswer = (typeof ROUTE_ANSWERS)[number];

function scriptOf(answer: RouteAnswer): MomentRouteScript | null {
  if (answer === 'world') return null;
  if (answer === 'noValues' || answer === 'failure') return answer;
  return { code: Number(answer) };
}

function answerOf(script: MomentRouteScript | null): RouteAnswer {
  if (script == null) return 'world';
  if (typeof script === 'string') return script;
  return (ROUTE_ANSWERS as readonly string[]).includes(String(script.code))
    ? (String(script.code) as RouteAnswer)
    : 'world';
}

function scriptRoute(host: SimulatedHost, route: 'like' | 'vote', answer: RouteAnswer): void {
  momentServerState(serverOf(host))[route] = scriptOf(answer);
}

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

function MomentCardAnswersPanel({ host }: { host: SimulatedHost }) {
  const server = serverOf(host);
  const routes = momentServerState(server);
  const [like, setLike] = useState(() => answerOf(routes.like));
  const [vote, setVote] = useState(() => answerOf(routes.vote));
  const [greet, setGreet] = useState('host');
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
