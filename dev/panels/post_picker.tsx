// A post of the world picked for a panel's action: a list of the first posts and, when the world holds more
// (the large feed's thousands), a field for any other post's id, so the page never draws thousands of options.
import { useState } from 'react';
import type { WorldMoment } from '../../host/server/world/records';

/** The posts listed as options; the others are picked by id. */
export const LISTED_POSTS = 50;

const DECIMAL = /^-?\d+$/;

export interface PostPickerProps {
  /** The select's name; the id field is named `${name}Id`. */
  name: string;
  moments: readonly WorldMoment[];
  /** The picked post's id as decimal text. */
  value: string;
  onChange: (postId: string) => void;
  /** The option's text after the post id. */
  describe?: (m: WorldMoment) => string;
}

export function PostPicker({ name, moments, value, onChange, describe }: PostPickerProps) {
  const [idText, setIdText] = useState('');
  const listed = moments.slice(0, LISTED_POSTS);
  const picked = moments.find((m) => String(m.postId) === value);
  // A post picked by id stays shown as the select's value.
  const options = picked != null && !listed.includes(picked) ? [...listed, picked] : listed;
  const more = moments.length - listed.length;
  const text = (m: WorldMoment) => `${String(m.postId)} by ${String(m.uid)}${describe?.(m) ?? ''}`;
  const found = (id: string) =>
    DECIMAL.test(id) ? moments.find((m) => String(m.postId) === String(BigInt(id))) : undefined;
  return (
    <>
      <label>
        post{' '}
        <select name={name} value={value} onChange={(e) => onChange(e.target.value)}>
          {options.map((m) => (
            <option key={String(m.postId)} value={String(m.postId)}>
              {text(m)}
            </option>
          ))}
        </select>
      </label>
      {more > 0 ? (
        <label>
          or its id ({more} more){' '}
          <input
            name={`${name}Id`}
            value={idText}
            inputMode="numeric"
            aria-invalid={idText !== '' && found(idText) == null}
            onChange={(e) => {
              const id = e.target.value.trim();
              setIdText(e.target.value);
              const m = found(id);
              if (m != null) onChange(String(m.postId));
            }}
          />
        </label>
      ) : null}
    </>
  );
}
