// What the host tells the moment feeds: the play-list switch and the data set the program service answers
// from (a change shows at the next fetch of either feed), a card change of a post of the world (its
// post id sent as the 64-bit integer it is) and a remark update of a user.
import { useEffect, useReducer, useState } from 'react';
import type { SimulatedHost } from '../../host/core/simulated_host';
import { notifyRemarkUpdate } from '../../host/modules/bridge_general';
import {
  momentCardKeysFromJson,
  momentHostState,
  sendMomentCardChange,
  setPlayListOpen,
} from '../../host/modules/bridge_moment';
import { worldOf } from '../../host/modules/connection';
import type { DevPanel } from './dev_panel';
import { PostPicker } from './post_picker';

/**
 * Guards the BigInt conversion below: "12x" would make BigInt throw, and an empty field would
 * silently become 0n. A leading minus is accepted.
 */
const DECIMAL = /^-?\d+$/;
const EXAMPLE_KEYS = '{"like": 1, "likeCount": 3}';
/**
 * Looked up by set index. The number of options comes from the world, so a set beyond these names
 * is still offered, the fourth as "set 3".
 */
const PLAY_LIST_SET_NAMES = [
  '0: six programs, a long banner',
  '1: new programs, a short banner',
  '2: one program, a nameless first banner',
];

function MomentFeedPanel({ host }: { host: SimulatedHost }) {
  // The count itself is never read. The world changes in place, outside React state, so raising a
  // number is how this panel gets rendered again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const world = worldOf(host);
  // Whatever `onChange` returns is handed to React as the effect's cleanup, which runs on unmount
  // or when the world object is another one.
  useEffect(() => world.onChange(bump), [world]);
  // Read from the host once, on mount. From then on the checkbox handler writes the host and this
  // copy together; writing only one would let them differ.
  const [playListOpen, setOpen] = useState(() => momentHostState(host).playListOpen);
  const moments = world.moments.all();
  // Ids stay text in the form, so a 64-bit id never passes through Number. A world without posts
  // gives an empty string, which matches no post.
  const [postText, setPostText] = useState(() => String(moments[0]?.postId ?? ''));
  const [keys, setKeys] = useState(EXAMPLE_KEYS);
  const [uidText, setUidText] = useState(() => String(moments[0]?.uid ?? ''));
  const [remark, setRemark] = useState('老同学');
  const [status, setStatus] = useState('');
  // Searched again on every render: once the chosen post is gone from the world this is undefined,
  // and the card button is disabled.
  const post = moments.find((m) => String(m.postId) === postText);

  const sendCard = () => {
    if (post == null) return;
    try {
      // The keys are parsed before the send is called, so malformed JSON sends nothing and ends in
      // the catch. A false result is no error; it means that no listener is there yet.
      const sent = sendMomentCardChange(host, post.postId, momentCardKeysFromJson(keys));
      setStatus(sent ? `momentCard sent for ${post.postId}` : 'the module does not listen yet');
    } catch (e) {
      setStatus(`momentCard failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const sendRemark = () => {
    if (!DECIMAL.test(uidText)) {
      setStatus('the uid must be a decimal integer');
      return;
    }
    // Needs no picked post: any uid that passed the check can be sent, whether or not it belongs
    // to an author in the world.
    notifyRemarkUpdate(host, BigInt(uidText), remark);
    setStatus(`remark update sent for ${uidText}`);
  };

  return (
    <div className="dev-form">
      <label>
        <input
          type="checkbox"
          name="playListOpen"
          checked={playListOpen}
          onChange={(e) => {
            setPlayListOpen(host, e.target.checked);
            setOpen(e.target.checked);
          }}
        />{' '}
        play lists open
      </label>
      <label>
        play-list data set{' '}
        <select
          name="playListSet"
          value={world.playListSetInUse}
          onChange={(e) => {
            // The select takes its value from the world, so a render has to follow the write for
            // the new choice to show.
            world.usePlayListSet(Number(e.target.value));
            bump();
            setStatus(`play-list data set ${e.target.value}: shown at the next fetch`);
          }}
        >
          {Array.from({ length: world.playListSetCount }, (_, i) => (
            <option key={i} value={i}>
              {PLAY_LIST_SET_NAMES[i] ?? `set ${i}`}
            </option>
          ))}
        </select>
      </label>
      <PostPicker
        name="momentCardPost"
        moments={moments}
        value={postText}
        onChange={(id) => {
          setPostText(id);
          const picked = moments.find((m) => String(m.postId) === id);
          // A new pick overwrites a typed uid; to send for someone else, type the uid after
          // choosing the post.
          if (picked != null) setUidText(String(picked.uid));
        }}
      />
      <label>
        keys (JSON, &quot;12n&quot; is a 64-bit integer){' '}
        <textarea name="momentCardKeys" rows={2} value={keys} onChange={(e) => setKeys(e.target.value)} />
      </label>
      <button type="button" disabled={post == null} onClick={sendCard}>
        Send momentCard
      </button>
      <label>
        uid <input name="remarkUid" value={uidText} onChange={(e) => setUidText(e.target.value)} />
      </label>
      <label>
        remark <input name="remark" value={remark} onChange={(e) => setRemark(e.target.value)} />
      </label>
      <button type="button" onClick={sendRemark}>
        Send remark update
      </button>
      <output role="status">{status}</output>
    </div>
  );
}

export const momentFeedPanels: DevPanel[] = [
  {
    id: 'moment-feed',
    title: 'Moment feeds: play lists, card changes, remarks',
    render: ({ host }) => <MomentFeedPanel host={host} />,
  },
];
