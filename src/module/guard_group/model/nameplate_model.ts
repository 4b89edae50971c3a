// What a nameplate shows: a name on a plate picture, and for a member the level badge.
import { readJson } from '../../../framework/json_read';
import { mireo } from '../../../framework/mireo';

const TAG = 'NameplateModel';

export class NameplateModel {
  name = '';
  /** The plate picture with its size hints. */
  picUrl = '';
  /** -1: no badge. */
  level = -1;
  labelLit = false;

  /** A member's plate; `labelImg` is the member's nameplate JSON. Made once per item, never in a build. */
  static forMember(name: string, labelImg: string, level: number, labelLit: boolean): NameplateModel {
    mireo.log.v(TAG, `forMember: ${labelImg}`);
    const model = new NameplateModel();
    model.name = name;
    model.picUrl = NameplateModel.fromJson(labelImg);
    model.level = level;
    model.labelLit = labelLit;
    return model;
  }

  /** A group's plate: no badge. */
  static forGroup(name: string, picUrl: string): NameplateModel {
    mireo.log.v(TAG, `forGroup: ${picUrl}`);
    const model = new NameplateModel();
    model.name = name;
    model.picUrl = picUrl;
    return model;
  }

  /** The "nameplate_new" text of a JSON object; "" for anything else. */
  static fromJson(json: string): string {
    if (json === '') return '';
    let value: unknown;
    try {
      value = readJson(json);
    } catch {
      return '';
    }
    if (!(value instanceof Map)) return '';
    const url: unknown = value.get('nameplate_new');
    return typeof url === 'string' ? url : '';
  }
}
