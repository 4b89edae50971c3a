// The host's native parts as one prompt: each held call of the moment pages (dialogs, guides, picker,
// upload, players, tab bar) is listed with its decoded arguments until the tester picks its answer.
// Beside it, the native tab bar's moment icon and red dot as the module set them.
import { useEffect, useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import {
  decodeMomentCallArgs,
  MOMENT_PROMPT_METHODS,
  momentAnswerFromJson,
  momentFixtureHandler,
  momentHostState,
  type PickOutcome,
  type UploadAnswer,
} from '../../host/modules/bridge_moment';
import { HostPrompts, type PromptedCall } from '../../host/modules/host_prompts';
import { formatValue } from '../format_value';
import { useSoonRedraw } from '../soon_redraw';
import type { DevPanel } from './dev_panel';

/**
 * Keyed weakly, so an entry here does not keep a host alive once nothing else refers to it.
 */
const prompts = new WeakMap<SimulatedHost, HostPrompts>();

/** One prompt list per host, so the panel and its tests share the held calls. */
export function hostPromptsOf(host: SimulatedHost): HostPrompts {
  let p = prompts.get(host);
  if (p == null) {
    // Built on first request and stored, so later calls for the same host return the same object
    // with its held calls and its on or off state. The fixture function looks up the simulated
    // handler of a method for this host.
    p = new HostPrompts(host, {
      methods: MOMENT_PROMPT_METHODS,
      fixture: (m) => momentFixtureHandler(host, m),
      decode: decodeMomentCallArgs,
    });
    prompts.set(host, p);
  }
  return p;
}

/**
 * The version number just forces a render; the list is read from p each time. The updater form of
 * setVersion counts correctly even when several changes arrive before React renders. The effect
 * stays subscribed across renders because hostPromptsOf returns the same object for a host.
 */
function usePending(p: HostPrompts): readonly PromptedCall[] {
  const [, setVersion] = useState(0);
  useEffect(() => p.onChange(() => setVersion((v) => v + 1)), [p]);
  return p.pending;
}

/**
 * Answers go by call.id, not by method, so two held calls of the same method can get different
 * answers. The text starts as "null", so pressing Answer without typing sends a JSON null.
 */
function PromptRow({ prompts: p, call }: { prompts: HostPrompts; call: PromptedCall }) {
  const [text, setText] = useState('null');
  const [problem, setProblem] = useState('');
  const answerValue = () => {
    try {
      // The conversion runs before p.answer is entered. If the text is "{", it throws first, the
      // message appears in the row and the call stays held.
      p.answer(call.id, { kind: 'value', value: momentAnswerFromJson(call.method, text) });
    } catch (e) {
      setProblem(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <li data-call={call.method}>
      <code>{call.method}</code> <span>{formatValue(call.decoded)}</span>
      <div>
        <button type="button" onClick={() => p.answer(call.id, { kind: 'default' })}>
          Default
        </button>
        <textarea aria-label="answer" rows={1} value={text} onChange={(e) => setText(e.target.value)} />
        <button type="button" onClick={answerValue}>
          Answer
        </button>
        <button
          type="button"
          onClick={() => p.answer(call.id, { kind: 'error', code: 'error', message: 'failed on the host' })}
        >
          Error
        </button>
        <button type="button" onClick={() => p.answer(call.id, { kind: 'noAnswer' })}>
          No answer
        </button>
        {problem === '' ? null : <span role="alert">{problem}</span>}
      </div>
    </li>
  );
}

/**
 * "cancel" and "none" both yield no pictures; they differ in whether the answer is marked as
 * cancelled.
 */
const PICK_OUTCOMES: readonly [PickOutcome, string][] = [
  ['paths', 'the album pictures'],
  ['cancel', 'a cancel'],
  ['none', 'no picture, not cancelled'],
];
/**
 * The amounts are relative to the pictures given: for two pictures "partial" answers one, "none"
 * answers zero and "extra" answers three.
 */
const UPLOAD_ANSWERS: readonly [UploadAnswer, string][] = [
  ['all', 'every picture'],
  ['partial', 'all but the last (some fail)'],
  ['none', 'none (the upload fails)'],
  ['extra', 'one picture more than given'],
];

/**
 * Changes the host's state object in place and leaves fields not named in the argument alone. It
 * sends no notice, so a component that calls it has to trigger its own render.
 */
function setPictureSwitch(
  host: SimulatedHost,
  to: Partial<{ pickOutcome: PickOutcome; uploadAnswer: UploadAnswer }>,
): void {
  Object.assign(momentHostState(host), to);
}

/** What the simulated picture picker and uploader answer. */
function PictureSwitches({ host }: { host: SimulatedHost }) {
  const s = momentHostState(host);
  const [, setVersion] = useState(0);
  return (
    <>
      <label>
        picture picker answers{' '}
        <select
          name="pickOutcome"
          value={s.pickOutcome}
          onChange={(e) => {
            // The cast holds because the option values come from PICK_OUTCOMES, whose entries are
            // typed as PickOutcome.
            setPictureSwitch(host, { pickOutcome: e.target.value as PickOutcome });
            // The select shows s.pickOutcome from the host's state, which React does not watch.
            // Without this bump the old choice would stay on screen.
            setVersion((v) => v + 1);
          }}
        >
          {PICK_OUTCOMES.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </label>
      <label>
        picture upload answers{' '}
        <select
          name="uploadAnswer"
          value={s.uploadAnswer}
          onChange={(e) => {
            setPictureSwitch(host, { uploadAnswer: e.target.value as UploadAnswer });
            setVersion((v) => v + 1);
          }}
        >
          {UPLOAD_ANSWERS.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </label>
    </>
  );
}

/**
 * The checkbox reads p.isActive and has no state of its own, so it relies on start and stop being
 * announced through the onChange that usePending listens to. Rows are keyed by call id, so text
 * typed into one row stays with its call when another is answered and removed.
 */
function HostPromptsPanel({ host }: { host: SimulatedHost }) {
  const p = hostPromptsOf(host);
  const pending = usePending(p);
  return (
    <div className="dev-form">
      <PictureSwitches host={host} />
      <label>
        <input
          type="checkbox"
          name="holdHostCalls"
          checked={p.isActive}
          onChange={(e) => (e.target.checked ? p.start() : p.stop())}
        />{' '}
        hold host calls
      </label>
      <ul aria-label="held calls">
        {pending.map((c) => (
          <PromptRow key={c.id} prompts={p} call={c} />
        ))}
      </ul>
    </div>
  );
}

/** A new render after the answers the host sends (the handlers change the tab bar's state), once a burst. */
function useHostAnswers(host: SimulatedHost): void {
  const redraw = useSoonRedraw();
  useEffect(
    () =>
      host.onFrame((f) => {
        // The tab bar's state is changed in place without a notice that this panel could listen
        // to, so an answer frame serves as the sign that a handler has run. Other kinds of frame
        // are ignored.
        if (f.kind === 'answer') redraw();
      }),
    [host, redraw],
  );
}

/**
 * Writes into the same tabIcon object the panel reads, so the change is there on the next render,
 * but it does not cause one.
 */
function setRedStar(host: SimulatedHost, on: boolean): void {
  momentHostState(host).tabIcon.redStar = on;
}

/**
 * The text is put together from independent parts: with the scroll-up icon and the red dot both
 * set it reads "⬆ 回到顶部 ●", and a guide count of 2 adds "(scroll-to-top guide ×2)". A count of 0
 * adds nothing.
 */
function MomentTabBarPanel({ host }: { host: SimulatedHost }) {
  useHostAnswers(host);
  const s = momentHostState(host);
  const [, setVersion] = useState(0);
  const icon = s.tabIcon;
  return (
    <div className="dev-form">
      <output aria-label="moment tab">
        {icon.showScrollUpIcon ? '⬆ 回到顶部' : '动态'}
        {icon.redStar ? ' ●' : ''}
        {icon.scrollTopGuides > 0 ? ` (scroll-to-top guide ×${icon.scrollTopGuides})` : ''}
      </output>
      <label>
        <input
          type="checkbox"
          name="momentRedStar"
          checked={icon.redStar}
          onChange={(e) => {
            setRedStar(host, e.target.checked);
            // Ticking the box sends no answer frame, so useHostAnswers would not notice it; this
            // renders the new dot.
            setVersion((v) => v + 1);
          }}
        />{' '}
        red dot on the follow tab (what "checkMomentRedStarStatus" answers)
      </label>
      <p>
        podcast player: state {s.podcast.state}, audio {s.podcast.audioId.toString()}
      </p>
    </div>
  );
}

export const hostPromptPanels: DevPanel[] = [
  { id: 'host-prompts', title: 'Host prompts', render: ({ host }) => <HostPromptsPanel host={host} /> },
  {
    id: 'moment-tab-bar',
    title: 'Native tab bar: moment',
    // A panel of its own, so the tab bar can be watched whether or not the host prompts are on
    // screen. Both read the same state through the host they are given.
    render: ({ host }) => <MomentTabBarPanel host={host} />,
  },
];
