// The pictures of one program, carried as JSON text in the program's `imgJson`.
import { readJson } from '../../../../framework/json_read';
import { toJson } from '../../../../framework/values';

function text(map: ReadonlyMap<unknown, unknown>, key: string): string | null {
  const v = map.get(key);
  return typeof v === 'string' ? v : null;
}

export class PlayListItemImg {
  constructor(
    readonly img1: string | null = null,
    readonly img2: string | null = null,
    readonly img3: string | null = null,
  ) {}

  /** Members that are absent or not texts read as null. */
  static fromJson(map: ReadonlyMap<unknown, unknown>): PlayListItemImg {
    return new PlayListItemImg(text(map, 'img1'), text(map, 'img2'), text(map, 'img3'));
  }

  /** The object of a program's image JSON; throws on a text that is no JSON object. */
  static parse(json: string): PlayListItemImg {
    const value = readJson(json);
    if (!(value instanceof Map)) throw new TypeError('PlayListItemImg: not a JSON object');
    return PlayListItemImg.fromJson(value);
  }

  toJson(): Map<string, string | null> {
    return new Map([
      ['img1', this.img1],
      ['img2', this.img2],
      ['img3', this.img3],
    ]);
  }

  toString(): string {
    return toJson(this.toJson());
  }
}
