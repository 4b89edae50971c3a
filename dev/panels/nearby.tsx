// The nearby page's host: the phone's location stand-in (permission, the prompt's answer, the location service,
// the position, what the user does in the two settings pages), the hide switch and the position push; then
// latency and failures of the nearby-users RPC and of the latest-pictures request.
import { useState, type ReactNode } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import {
  DEFAULT_LOCATION,
  nearbyHostState,
  sendLocation,
  type LocationPermission,
  type PromptOutcome,
} from '../../host/modules/bridge_nearby';
import { serverOf, worldOf } from '../../host/modules/connection';
import { signedInUser } from '../../host/modules/user_info';
import type { ScriptKey } from '../../host/server/request_scripts';
import { QUERY_USER_POST_LIST_PATH } from '../../host/server/routes/contact_posts';
import { LATEST_POST_PICTURES_URI, QUERY_NEW_NEARBY_USERS_PATH } from '../../host/server/routes/nearby';
import type { DevPanel } from './dev_panel';
import { RequestScriptForm } from './request_scripts';

/**
 * The form offers the first entry before anything is picked, and the panel's test relies on that.
 * The last path is also the one the own-profile checkbox scripts, so both controls act on the same
 * script.
 */
const REQUESTS: [ScriptKey, string][] = [
  [QUERY_NEW_NEARBY_USERS_PATH, 'nearby users'],
  [LATEST_POST_PICTURES_URI, 'latest post pictures'],
  [QUERY_USER_POST_LIST_PATH, 'own posts (contact moments)'],
];

const PERMISSIONS: LocationPermission[] = ['granted', 'denied', 'deniedForGood'];
const PROMPTS: PromptOutcome[] = ['grant', 'deny', 'denyForGood'];
/**
 * Select options carry text only, so this word stands for the null with which the host state marks
 * a settings page the user leaves as it was.
 */
const UNCHANGED = 'unchanged';

/**
 * A select typed to its own options. The DOM hands back a plain string; looking it up among the
 * options turns it into a T without a cast, and a string that isn't listed keeps the current
 * value.
 */
function Choice<T extends string>(props: {
  label: string;
  name: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
}): ReactNode {
  return (
    <label>
      {props.label}{' '}
      <select
        name={props.name}
        value={props.value}
        onChange={(e) => props.onChange(props.options.find((o) => o === e.target.value) ?? props.value)}
      >
        {props.options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A controlled checkbox: it passes on the new state, and shows it only once the parent has stored
 * it and rendered again.
 */
function Check(props: { label: string; name: string; on: boolean; set: (on: boolean) => void }): ReactNode {
  return (
    <label>
      <input
        type="checkbox"
        name={props.name}
        checked={props.on}
        onChange={(e) => props.set(e.target.checked)}
      />{' '}
      {props.label}
    </label>
  );
}

/** Whole degrees times 10^6, as the host reports them; anything else is refused. */
function microDegrees(text: string): number | null {
  // An optional sign and one to nine digits, enough for 180 degrees as 180000000. "30274084"
  // passes; "1.5", "" and "12a" give null. Testing the form first matters because Number('') would
  // be 0, a valid coordinate.
  if (!/^[+-]?\d{1,9}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * Works with two kinds of state. The selects and checkboxes edit the host's own state at once,
 * while latitude, longitude and city are text drafts that reach the host only through a button.
 */
function LocationStandIn({ host }: { host: SimulatedHost }): ReactNode {
  const s = nearbyHostState(host);
  // The host state is a plain object that React doesn't watch, so this counter exists only to
  // cause a render; its value is never read.
  const [, redraw] = useState(0);
  const [status, setStatus] = useState('');
  const position = s.location;
  // The drafts are filled once, at mount, from the host's position or else from the default. "No
  // position" leaves them as they are, so "Set position" can bring the same place back.
  const [lat, setLat] = useState(String(position?.get('latitude') ?? DEFAULT_LOCATION.get('latitude')));
  const [lon, setLon] = useState(String(position?.get('longitude') ?? DEFAULT_LOCATION.get('longitude')));
  const [city, setCity] = useState(String(position?.get('city') ?? DEFAULT_LOCATION.get('city')));
  // The edits of s go through here. Without the redraw, a controlled select or checkbox would fall
  // back to the value of the last render.
  const change = (fn: () => void) => {
    fn();
    redraw((n) => n + 1);
  };
  // Both position buttons start here. On a bad number it puts the reason into the status line and
  // returns null, on which the callers stop before touching the host. The city is taken as typed,
  // even when empty.
  const typedPosition = (): Map<string, unknown> | null => {
    const latitude = microDegrees(lat);
    const longitude = microDegrees(lon);
    // Compared with null rather than tested for truth, since 0 is a valid latitude and longitude.
    if (latitude == null || longitude == null) {
      setStatus('latitude and longitude: whole numbers (degrees × 10^6)');
      return null;
    }
    // A new map on each call, so later typing can't alter a position already handed over. The keys
    // are the ones the drafts are filled from.
    return new Map<string, unknown>([
      ['latitude', latitude],
      ['longitude', longitude],
      ['city', city],
    ]);
  };
  // The location-settings choice has three states squeezed into one select: null shows as
  // "unchanged", true as "on", false as "off". Null has to be checked first, or it would show as
  // "off". On the way back, "off" becomes false through v === 'on'.
  return (
    <fieldset className="dev-form" data-form="nearby-location">
      <legend>location stand-in</legend>
      <Choice
        label="permission"
        name="nearbyPermission"
        value={s.permission}
        options={PERMISSIONS}
        onChange={(v) => change(() => (s.permission = v))}
      />
      <Choice
        label="system prompt answers"
        name="nearbyPrompt"
        value={s.promptOutcome}
        options={PROMPTS}
        onChange={(v) => change(() => (s.promptOutcome = v))}
      />
      <Check
        label="location service on"
        name="nearbyGps"
        on={s.gpsEnabled}
        set={(on) => change(() => (s.gpsEnabled = on))}
      />
      <Check
        label={'without the permission, "getLocationInfoV2" unasked fails "Denied" (off: an empty answer)'}
        name="nearbyRefusesUnasked"
        on={s.refusesUnasked}
        set={(on) => change(() => (s.refusesUnasked = on))}
      />
      <Choice
        label="in the app's settings the user leaves the permission"
        name="nearbyPermissionSettings"
        value={s.permissionSettingsChoice ?? UNCHANGED}
        options={[...PERMISSIONS, UNCHANGED] as const}
        onChange={(v) => change(() => (s.permissionSettingsChoice = v === UNCHANGED ? null : v))}
      />
      <Choice
        label="in the location settings the user leaves the service"
        name="nearbyGpsSettings"
        value={s.gpsSettingsChoice == null ? UNCHANGED : s.gpsSettingsChoice ? 'on' : 'off'}
        options={['on', 'off', UNCHANGED] as const}
        onChange={(v) => change(() => (s.gpsSettingsChoice = v === UNCHANGED ? null : v === 'on'))}
      />
      <Check
        label="hide me from nearby (the hide switch)"
        name="nearbyHideMe"
        on={s.hideMe}
        set={(on) => change(() => (s.hideMe = on))}
      />
      <label>
        latitude <input name="nearbyLatitude" value={lat} onChange={(e) => setLat(e.target.value)} />
      </label>
      <label>
        longitude <input name="nearbyLongitude" value={lon} onChange={(e) => setLon(e.target.value)} />
      </label>
      <label>
        city <input name="nearbyCity" value={city} onChange={(e) => setCity(e.target.value)} />
      </label>
      <div>
        <button
          type="button"
          onClick={() => {
            const p = typedPosition();
            if (p == null) return;
            // Stores the position in the host state without sending a push; the next button is the
            // one that pushes.
            change(() => (s.location = p));
            setStatus('position set');
          }}
        >
          Set position
        </button>{' '}
        <button type="button" onClick={() => change(() => (s.location = null))}>
          No position
        </button>{' '}
        <button
          type="button"
          onClick={() => {
            const p = typedPosition();
            if (p == null) return;
            // Changes nothing itself; it only asks for a redraw. React renders after the handler
            // has finished, so the list of opened settings is shown as it stands after the send.
            change(() => undefined);
            // Sends the typed position, not the stored one. A false result means there was no
            // listener, and the status says so.
            setStatus(sendLocation(host, p) ? 'location sent' : 'the module does not listen yet');
          }}
        >
          Send location
        </button>
      </div>
      <output role="status">
        {status}
        {s.openedSettings.length > 0 ? ` · settings opened: ${s.openedSettings.join(', ')}` : ''}
      </output>
    </fieldset>
  );
}

/**
 * Writes straight into the world's user record, so whatever reads that record next sees the new
 * text. Without a signed-in user, or with one the world doesn't hold, it does nothing.
 */
function setOwnField(host: SimulatedHost, field: 'strongPoint' | 'hobbies', value: string): void {
  const uid = signedInUser(host)?.uid;
  const me = uid == null ? undefined : worldOf(host).users.get(uid);
  if (me != null) me[field] = value;
}

/** The signed-in user's own card and post list, which decide the complete-info card on the nearby list. */
function OwnProfile({ host }: { host: SimulatedHost }): ReactNode {
  // Neither the world's record nor the server's scripts are React state, so each edit below is
  // followed by a redraw that reads them again.
  const [, redraw] = useState(0);
  const uid = signedInUser(host)?.uid ?? null;
  const me = uid == null ? undefined : worldOf(host).users.get(uid);
  const scripts = serverOf(host).scripts;
  // The box mirrors whether a script exists for the path, whatever that script does; one made in
  // the request form ticks it too.
  const noPosts = scripts.scriptOf(QUERY_USER_POST_LIST_PATH) != null;
  const set = (field: 'strongPoint' | 'hobbies', value: string) => {
    setOwnField(host, field, value);
    redraw((n) => n + 1);
  };
  return (
    <fieldset className="dev-form" data-form="nearby-own-profile">
      <legend>own profile (the complete-info card shows for an empty one without posts)</legend>
      {me == null ? (
        <output>no signed-in user in the world</output>
      ) : (
        <>
          <label>
            strong point{' '}
            <input
              name="nearbyOwnStrongPoint"
              value={me.strongPoint ?? ''}
              onChange={(e) => set('strongPoint', e.target.value)}
            />
          </label>
          <label>
            hobbies ("|" between){' '}
            <input
              name="nearbyOwnHobbies"
              value={me.hobbies ?? ''}
              onChange={(e) => set('hobbies', e.target.value)}
            />
          </label>
        </>
      )}
      <Check
        label="the contact-moments list answers no posts (else the world's posts of the user)"
        name="nearbyOwnNoPosts"
        on={noPosts}
        set={(on) => {
          // Zero bytes is an answer that arrives empty, unlike null bytes, which stand for no
          // answer at all. No number of times is given, and unticking removes the script.
          if (on) scripts.script(QUERY_USER_POST_LIST_PATH, { fault: { bytes: new Uint8Array() } });
          else scripts.unscript(QUERY_USER_POST_LIST_PATH);
          redraw((n) => n + 1);
        }}
      />
    </fieldset>
  );
}

function NearbyPanel({ host }: { host: SimulatedHost }) {
  return (
    <div className="dev-form">
      <LocationStandIn host={host} />
      <OwnProfile host={host} />
      <RequestScriptForm host={host} requests={REQUESTS} />
    </div>
  );
}

export const nearbyPanels: DevPanel[] = [
  {
    id: 'nearby',
    title:
      'Nearby: location, permission, hide switch, own profile and posts; latency and failures of the nearby requests',
    // Returns an element instead of calling the component, so the hooks belong to the mounted
    // panel and this function can be called from anywhere.
    render: ({ host }) => <NearbyPanel host={host} />,
  },
];
