/*
 * Checks how a RecommendContext is written and read by position, using a ByteBuffer that records
 * its calls as steps. Writing an empty context pins the order and the default values. The round
 * trip feeds the recorded values into a second buffer and reads them into a new context. The last
 * two tests pin the masked text form and the blank result of copy().
 */
import { describe, expect, it } from 'vitest';
import { ByteBuffer } from '../framework/connection/byte_buffer';
import { RecommendContext } from './rec_client_info';

/**
 * One pair per write, in write order. The test compares the second half with the recorded opt,
 * where a putString shows up as putBytes; the names tell a reader which field holds the position.
 */
const ORDER = [
  ['scene', 'putInt32'],
  ['lng', 'putInt32'],
  ['lat', 'putInt32'],
  ['deviceId', 'putBytes'],
  ['os', 'putBytes'],
  ['osVersion', 'putBytes'],
  ['clientVersion', 'putBytes'],
  ['vendor', 'putBytes'],
  ['itemdata', 'putBytes'],
  ['imsi', 'putBytes'],
  ['imei', 'putBytes'],
  ['net', 'putBytes'],
  ['resolution', 'putBytes'],
  ['country', 'putBytes'],
  ['language', 'putBytes'],
  ['requestTimes', 'putInt32'],
  ['requestType', 'putInt32'],
  ['lastUid', 'putBytes'],
  ['clientReserve', 'putMap'],
  ['queryGender', 'putInt32'],
  ['logid', 'putInt64'],
  ['tz', 'putBytes'],
  ['locale', 'putBytes'],
  ['dpi', 'putInt32'],
  ['isp', 'putBytes'],
  ['currentChannel', 'putBytes'],
  ['orginChannel', 'putBytes'],
  ['sdkVersion', 'putBytes'],
  ['appkey', 'putBytes'],
  ['guid', 'putBytes'],
  ['hdid', 'putBytes'],
  ['province', 'putBytes'],
  ['osDesc', 'putBytes'],
] as const;

describe('RecommendContext', () => {
  it('an empty context writes its 33 fields in order, texts empty and numbers 0', () => {
    const b = new ByteBuffer();
    new RecommendContext().copyMarshall(b);
    expect(b.steps.map((s) => s.get('opt'))).toEqual(ORDER.map(([, opt]) => opt));
    // A null field still takes its place: numbers are recorded as 0, the 64-bit one as the text
    // '0', strings as zero bytes and the map as an empty map.
    const empty = { putInt32: 0, putInt64: '0', putBytes: new Uint8Array(), putMap: new Map() };
    expect(b.steps.map((s) => s.get('value'))).toEqual(ORDER.map(([, opt]) => empty[opt]));
  });

  it('reads back what it wrote, logid as a 64-bit value', () => {
    const c = new RecommendContext();
    c.scene = 2;
    c.itemdata = 'M-1';
    c.logid = 1n << 40n;
    c.clientReserve = new Map([['k', 'v']]);
    const rec = new ByteBuffer();
    c.copyMarshall(rec);
    const answer = rec.steps.map((s) => {
      const v = s.get('value');
      // The recorded 64-bit value is text, so it becomes a bigint again before it is read.
      if (s.get('opt') === 'putInt64') return BigInt(v as string);
      return v;
    });
    const back = new RecommendContext();
    back.copyUnMarshall(new ByteBuffer().setData(answer));
    // Fields left null come back as 0 and '', not as null.
    expect([back.lng, back.deviceId, back.osDesc]).toEqual([0, '', '']);
    expect([back.scene, back.itemdata, back.logid, back.clientReserve]).toEqual([
      2,
      'M-1',
      1n << 40n,
      new Map([['k', 'v']]),
    ]);
  });

  it('masks the device identifiers in its text form', () => {
    const c = new RecommendContext();
    c.deviceId = 'DEV-SECRET';
    c.imei = 'IMEI-SECRET';
    c.os = 'ios';
    const text = c.toString();
    expect(text).toMatch(/^\{scene: null, /);
    expect(text).toContain('deviceId: ***');
    expect(text).toContain('os: ios');
    expect(text).not.toContain('SECRET');
  });

  it('copy() is a new empty record', () => {
    const c = new RecommendContext();
    c.scene = 5;
    expect(c.copy()).toEqual(new RecommendContext());
  });
});
