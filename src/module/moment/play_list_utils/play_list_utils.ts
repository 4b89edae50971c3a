// The new-item store: which program ids the user has already met, kept across launches in the host's
// key-value store. A program's splash is due only when the previous fetch did not list it.
import { debugPrint } from '../../../framework/debug_print';
import { readJson } from '../../../framework/json_read';
import { mireo } from '../../../framework/mireo';
import { lazySingleton } from '../../../framework/singleton';
import { toJson, toText } from '../../../framework/values';

const TAG = 'PlayListUtils';
export const PLAY_LIST_REMINDER_KEY = 'play_list_reminder';

export class PlayListReminderItem {
  constructor(
    /** The program id in decimal. */
    readonly id: string,
    /** The program's splash is no longer due. */
    public shown: boolean,
  ) {}

  /** Throws unless the object holds a text "id" and a truth-value "shown". */
  static fromJson(map: ReadonlyMap<unknown, unknown>): PlayListReminderItem {
    const id = map.get('id');
    const shown = map.get('shown');
    if (typeof id !== 'string' || typeof shown !== 'boolean') {
      throw new TypeError('PlayListReminderItem: "id" must be a text and "shown" a truth value');
    }
    return new PlayListReminderItem(id, shown);
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['id', this.id],
      ['shown', this.shown],
    ]);
  }

  toString(): string {
    return `PlayListReminderItem{id: ${this.id}, shown: ${this.shown}}`;
  }
}

export class PlayListReminder {
  constructor(readonly list: PlayListReminderItem[]) {}

  /** Throws unless "list" is a list of item objects. */
  static fromJson(map: ReadonlyMap<unknown, unknown>): PlayListReminder {
    const list = map.get('list');
    if (!Array.isArray(list)) throw new TypeError('PlayListReminder: "list" must be a list');
    return new PlayListReminder(
      list.map((item: unknown) => {
        if (!(item instanceof Map)) throw new TypeError('PlayListReminder: an item is not an object');
        return PlayListReminderItem.fromJson(item);
      }),
    );
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([['list', this.list.map((i) => i.toJson())]]);
  }

  toString(): string {
    return `PlayListReminder{list: ${toText(this.list)}}`;
  }
}

// Not read from the store at start: replaced only by `updatePlayListReminder`.
const state = lazySingleton(() => ({ items: [] as PlayListReminderItem[] }));

/** The module's list of the last fetch's items. */
export function items(): PlayListReminderItem[] {
  return state().items;
}

/** The stored list; a stored value of the wrong shape counts as nothing stored. */
export async function loadPlayListReminderItems(): Promise<PlayListReminderItem[]> {
  const text = await mireo.kvStore.getString(PLAY_LIST_REMINDER_KEY, '');
  if (text == null || text === '') return [];
  let reminder: PlayListReminder;
  try {
    const value = readJson(text);
    if (!(value instanceof Map)) throw new TypeError('PlayListReminder: not a JSON object');
    reminder = PlayListReminder.fromJson(value);
  } catch (e) {
    debugPrint(`loadPlayListReminder error: ${toText(e)}`);
    return [];
  }
  mireo.log.v(TAG, `loadPlayListReminder reminder = ${reminder.toString()}`);
  return reminder.list;
}

export function savePlayListReminder(list: PlayListReminderItem[]): Promise<void> {
  mireo.log.v(TAG, `savePlayListReminder newReminder = ${toText(list)}`);
  // The host's put is not waited for: a lost put only makes the next fetch's ids new again.
  mireo.kvStore.putString(PLAY_LIST_REMINDER_KEY, toJson(new PlayListReminder(list).toJson()));
  return Promise.resolve();
}

/** Remembers a fresh fetch's ids (decimal texts): an id the previous list held is shown, whatever its flag. */
export async function updatePlayListReminder(ids: readonly string[]): Promise<void> {
  const previous = new Set((await loadPlayListReminderItems()).map((i) => i.id));
  const next = ids.map((id) => new PlayListReminderItem(id, previous.has(id)));
  await savePlayListReminder(next);
  state().items = next;
}

/** Whether the splash of the program is not due; before any fetch, and for an unknown id, it is not. */
export function isItemShown(id: string): boolean {
  const list = items();
  mireo.log.v(TAG, `isItemShown() id = ${id}, \n${toText(list)}`);
  let shown = true;
  for (const item of list) if (item.id === id) shown = item.shown;
  return shown;
}

export async function setItemShown(id: string): Promise<void> {
  const list = items();
  for (const item of list) if (item.id === id) item.shown = true;
  await savePlayListReminder(list);
}
