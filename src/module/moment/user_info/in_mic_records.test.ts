/*
 * Pins the wire layout of the in-mic request and response without a server. The byte buffer
 * records each put and get as a step, so the order and types of the fields can be compared
 * directly, and it can also be loaded with hand-written values to check what the records make of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ByteBuffer } from '../../../framework/connection/byte_buffer';
import { PCSTavroGetInMicStatusReq } from './pcs_tavro_get_in_mic_status_req';
import { PCSTavroGetInMicStatusRes } from './pcs_tavro_get_in_mic_status_res';
import { UserInMicInfo } from './user_in_mic_info';

/**
 * Drops the step's field names and keeps the values in order.
 */
const opts = (b: ByteBuffer) => b.steps.map((s) => [...s.values()]);

describe('the in-mic records', () => {
  it('the request puts its sequence id, then every uid as its signed low 32 bits', () => {
    // 4294967295 and -1 have the same low 32 bits, so both are sent as -1.
    const req = Object.assign(new PCSTavroGetInMicStatusReq(), { seqId: 3, uids: [1001n, 4294967295n, -1n] });
    const b = new ByteBuffer();
    req.marshall(b);
    expect(opts(b)).toEqual([
      ['putSeqID', 3],
      ['putList', [1001, -1, -1], 2],
    ]);
    expect([req.uri, new PCSTavroGetInMicStatusRes().uri]).toEqual([277129, 277385]);
    expect(req.toString()).toBe('{seqId: 3, uids.length: 3}');
  });

  it('the response gets seq id, int32 code and an INT-keyed map of records of int8, int64 and a text map', () => {
    const b = new ByteBuffer();
    // Reading an empty buffer is enough here, as only the recorded calls matter.
    new PCSTavroGetInMicStatusRes().unmarshall(b);
    expect(b.steps.map((s) => s.get('opt'))).toEqual(['getSeqID', 'getInt32', 'getMap']);
    expect(b.steps[2]!.get('keyType')).toBe(2);
    // The map's value type is described by a template: the reads one record makes, listed once
    // whatever the number of entries.
    const [template] = [...b.templates.values()];
    expect(template!.map((s) => [...s.values()])).toEqual([['getInt8'], ['getInt64'], ['getMap', 8, 8]]);
  });

  it('reads a hand-written answer: bigint room ids under uidKey keys, every digit kept', () => {
    const res = new PCSTavroGetInMicStatusRes();
    res.unmarshall(
      new ByteBuffer().setData([
        5,
        0,
        new Map<unknown, unknown>([
          [-1, [2, 9007199254740995n, new Map([['k', 'v']])]],
          [1002, [1, 80000001, new Map()]],
        ]),
      ]),
    );
    expect([res.seqId, res.resCode]).toEqual([5, 0]);
    const status = res.userInMicStatus!;
    expect([...status.keys()]).toEqual([-1n, 1002n]);
    expect([status.get(-1n)!.inMicType, status.get(-1n)!.roomId, status.get(1002n)!.roomId]).toEqual([
      2,
      9007199254740995n,
      80000001n,
    ]);
    expect(status.get(-1n)!.extras).toEqual(new Map([['k', 'v']]));
    expect(res.toString()).toBe('{seqId: 5, resCode: 0, userInMicStatus.length: 2}');
    expect(status.get(1002n)!.toString()).toBe('{inMicType: 1, roomId: 80000001, extras: {}}');
    // copy gives a blank record, not a duplicate: the values of this user are not carried over.
    expect(status.get(1002n)!.copy()).toEqual(new UserInMicInfo());
  });
});
