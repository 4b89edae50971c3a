// The moment tab on the development page: the host's switches its pages ask for, the native tab bar showing
// or hiding the tab, what the host's own pages do to a post of the world, and the reset that starts a
// session again from the world's fixtures with a fresh module.
import { useEffect, useReducer, useState } from 'react';
import { SimulatedHost } from '../../host/core/simulated_host';
import { generalHostState } from '../../host/modules/bridge_general';
import { momentHostState, setPlayListOpen, type MomentHostState } from '../../host/modules/bridge_moment';
import { serverOf, worldOf } from '../../host/modules/connection';
import { clearKvStore } from '../../host/modules/kv_store';
import {
  deleteMomentFromHost,
  MOMENT_VISIBILITY,
  pinMomentFromHost,
  setMomentTabAppear,
  setMomentVisibilityFromHost,
  type MomentVisibility,
} from '../../host/modules/moment_post_actions';
import { signedInUser } from '../../host/modules/user_info';
import { uidKey } from '../../host/server/world/world';
import { formatValue } from '../format_value';
import type { DevPanel } from './dev_panel';
import { hostPromptsOf } from './host_prompts';
import { PostPicker } from './post_picker';

/** A host answer the moment pages read, switched on the page. */
interface HostSwitch {
  /** The name the module asks by, also the checkbox's name. */
  name: string;
  label: string;
  get(host: SimulatedHost): boolean;
  set(host: SimulatedHost, on: boolean): void;
}

export const MOMENT_TAB_SWITCHES: readonly HostSwitch[] = [
  {
    name: 'isMomentTabPodcastEnable',
    label: 'podcast sub-tab (asked once per moment tab)',
    get: (h) => generalHostState(h).momentTabPodcastEnable,
    set: (h, on) => void (generalHostState(h).momentTabPodcastEnable = on),
  },
  {
    name: 'getPersonalRecommendSwitch',
    label: 'personal recommendation',
    get: (h) => generalHostState(h).personalRecommend === 1,
    set: (h, on) => void (generalHostState(h).personalRecommend = on ? 1 : 0),
  },
];

/** A piece of a host module's state that the reset puts back as a new host has it. */
export interface ResetSetting {
  name: string;
  copy(from: SimulatedHost, to: SimulatedHost): void;
}

const switchBack = (s: HostSwitch): ResetSetting => ({
  name: s.name,
  copy: (from, to) => s.set(to, s.get(from)),
});

// Lists and maps come from the throw-away start host, so the reset host owns them alone afterwards.
const momentField = <K extends keyof MomentHostState>(key: K): ResetSetting => ({
  name: key,
  copy: (from, to) => void (momentHostState(to)[key] = momentHostState(from)[key]),
});

// The play-list switch has its home in the moment feed panel; the reset puts it back with these. The
// picker, uploader, captcha and mention answers are the publish and detail pages' switches.
export const RESET_SWITCHES: readonly ResetSetting[] = [
  ...MOMENT_TAB_SWITCHES.map(switchBack),
  switchBack({
    name: 'isPlayListOpen',
    label: 'play lists open',
    get: (h) => momentHostState(h).playListOpen,
    set: setPlayListOpen,
  }),
  switchBack({
    name: 'checkMomentRedStarStatus',
    label: 'red dot on the follow tab',
    get: (h) => momentHostState(h).tabIcon.redStar,
    set: (h, on) => void (momentHostState(h).tabIcon.redStar = on),
  }),
  momentField('pickOutcome'),
  momentField('pickedPaths'),
  momentField('uploadAnswer'),
  momentField('geeTestType'),
  momentField('needBindPhone'),
  momentField('mentionPick'),
  momentField('inRoomAnswer'),
  momentField('podcastPlayingAnswer'),
  {
    name: 'atFriendDialogDelayTime',
    copy: (from, to) =>
      void (generalHostState(to).atFriendDialogDelayTime = generalHostState(from).atFriendDialogDelayTime),
  },
];

/** What the page does besides the in-memory reset: set by the development page's main. */
export interface DevPageReload {
  /** Stops saving the key-value stores, so nothing the old module writes reaches the next load. */
  stopPersistingKv(): void;
  /** Loads the page again (the module starts anew through main). */
  reload(): void;
}

const reloads = new WeakMap<SimulatedHost, DevPageReload>();

export function attachDevPageReload(host: SimulatedHost, page: DevPageReload): void {
  reloads.set(host, page);
}

/**
 * Puts the host back to its start in memory: the world's own reset, no scripted answers (of the host's
 * methods and of the server's requests) and the host's request time-out, the switches as a new host has
 * them, and empty key-value stores (the saved copy too, when persisted).
 * The page's start settings are the page's, and stay.
 */
export function resetSimulation(host: SimulatedHost): void {
  worldOf(host).reset();
  hostPromptsOf(host).stop();
  host.unscriptAll();
  const start = new SimulatedHost();
  const scripts = serverOf(host).scripts;
  scripts.clear();
  scripts.setRequestTimeoutMs(serverOf(start).scripts.requestTimeoutMs);
  for (const s of RESET_SWITCHES) s.copy(start, host);
  clearKvStore(host);
}

/** `resetSimulation`, then a reload of the page when one is attached. */
export function resetDevPage(host: SimulatedHost): void {
  resetSimulation(host);
  const page = reloads.get(host);
  if (page == null) return;
  page.stopPersistingKv();
  page.reload();
}

function useWorldChanges(host: SimulatedHost): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const world = worldOf(host);
  useEffect(() => world.onChange(bump), [world]);
}

const VISIBILITY_NAMES: readonly [MomentVisibility, string][] = [
  [MOMENT_VISIBILITY.public, '0 public'],
  [MOMENT_VISIBILITY.onlyFriends, '1 friends only'],
  [MOMENT_VISIBILITY.onlyMe, '2 only me'],
];

function MomentTabPanel({ host }: { host: SimulatedHost }) {
  useWorldChanges(host);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [status, setStatus] = useState('');
  const world = worldOf(host);
  const me = signedInUser(host)?.uid;
  const isOwn = (uid: bigint) => me != null && uidKey(uid) === uidKey(me);
  // Own posts first: only their author may delete, pin or hide them.
  const moments = [...world.moments.all()].sort((a, b) => Number(isOwn(b.uid)) - Number(isOwn(a.uid)));
  const [postText, setPostText] = useState(() => String(moments[0]?.postId ?? ''));
  const [visibility, setVisibility] = useState<MomentVisibility>(MOMENT_VISIBILITY.onlyFriends);
  const post = moments.find((m) => String(m.postId) === postText) ?? null;

  const run = (label: string, work: () => Promise<unknown>) => {
    setStatus(`${label}…`);
    work().then(
      (result) => setStatus(`${label}: ${typeof result === 'string' ? result : formatValue(result)}`),
      (e: unknown) => setStatus(`${label} failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  };

  return (
    <div className="dev-form" data-form="moment-tab">
      {MOMENT_TAB_SWITCHES.map((s) => (
        <label key={s.name}>
          <input
            type="checkbox"
            name={s.name}
            checked={s.get(host)}
            onChange={(e) => {
              s.set(host, e.target.checked);
              bump();
            }}
          />{' '}
          {s.label}
        </label>
      ))}
      <div>
        moment tab{' '}
        <button
          type="button"
          onClick={() => run('momentTabAppear true', () => setMomentTabAppear(host, true))}
        >
          Show
        </button>{' '}
        <button
          type="button"
          onClick={() => run('momentTabAppear false', () => setMomentTabAppear(host, false))}
        >
          Hide
        </button>
      </div>
      <PostPicker
        name="momentActionPost"
        moments={moments}
        value={postText}
        onChange={setPostText}
        describe={(m) => (isOwn(m.uid) ? ' (own)' : '')}
      />
      <div>
        <button
          type="button"
          data-action="delete-moment"
          disabled={post == null}
          onClick={() =>
            post != null &&
            run(`delete ${post.postId}`, async () => {
              const { code, broadcast } = await deleteMomentFromHost(host, post.postId);
              return `${code ?? 'no code'}, ${broadcast ? 'momentCard sent' : 'no momentCard'}`;
            })
          }
        >
          Delete
        </button>{' '}
        <button
          type="button"
          data-action="pin-moment"
          disabled={post == null}
          onClick={() =>
            post != null && run(`pin ${post.postId}`, () => pinMomentFromHost(host, post.postId, true))
          }
        >
          Pin
        </button>{' '}
        <button
          type="button"
          data-action="unpin-moment"
          disabled={post == null}
          onClick={() =>
            post != null && run(`unpin ${post.postId}`, () => pinMomentFromHost(host, post.postId, false))
          }
        >
          Unpin
        </button>
      </div>
      <label>
        visibility{' '}
        <select
          name="momentVisibility"
          value={visibility}
          onChange={(e) => setVisibility(Number(e.target.value) as MomentVisibility)}
        >
          {VISIBILITY_NAMES.map(([v, name]) => (
            <option key={v} value={v}>
              {name}
            </option>
          ))}
        </select>{' '}
        <button
          type="button"
          data-action="set-moment-visibility"
          disabled={post == null}
          onClick={() =>
            post != null &&
            run(`visibility ${visibility} of ${post.postId}`, () =>
              setMomentVisibilityFromHost(host, post.postId, visibility),
            )
          }
        >
          Set
        </button>
      </label>
      <output role="status" data-status="moment-tab">
        {status}
      </output>
    </div>
  );
}

function ResetPanel({ host }: { host: SimulatedHost }) {
  return (
    <div className="dev-form">
      <p>
        The world, scripted answers, switches and key-value stores back to their start, then a reload. The
        start settings stay.
      </p>
      <button type="button" data-action="reset-dev-page" onClick={() => resetDevPage(host)}>
        Reset and reload
      </button>
    </div>
  );
}

export const momentTabPanels: DevPanel[] = [
  { id: 'reset', title: 'Reset', render: ({ host }) => <ResetPanel host={host} /> },
  {
    id: 'moment-tab',
    title: 'Moment tab: switches, tab bar, post actions',
    render: ({ host }) => <MomentTabPanel host={host} />,
  },
];
