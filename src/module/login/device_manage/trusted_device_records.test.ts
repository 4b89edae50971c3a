/*
 * Pins the exact wire layout and text forms of the trusted-device records, and the bytes of the
 * login-API messages. For the records, requests are written to a list of recorded put steps, and
 * the list response is both traced as get steps and filled from prepared values. The protobuf
 * messages are encoded to or decoded from raw bytes instead. A reordered, added or dropped field
 * shows up as a failing comparison.
 */
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { getSteps, putSteps, readAnswer } from '../../../../testing/record_steps';
import {
  GetUserSwitchStatusReqSchema,
  GetUserSwitchStatusResSchema,
  OpenSaftyLoginSwitchResSchema,
} from '../../../generated/proto/pakvi_login_api_pb';
import { TrustedDevice } from './trusted_device';
import {
  PCSDelTrustedDev,
  PCSDelTrustedDevRsp,
  PCSGetTrustedDevList,
  PCSGetTrustedDevRsp,
} from './trusted_device_records';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Fields left out keep the record's null, which the text form prints as "null".
 */
const device = (fields: Partial<TrustedDevice>): TrustedDevice => Object.assign(new TrustedDevice(), fields);

describe('the trusted-device records on the wire', () => {
  it.each<[string, () => unknown[][], unknown[][]]>([
    [
      'the list request: the sequence id and the app id 18',
      () => putSteps(Object.assign(new PCSGetTrustedDevList(), { seqId: 7 })),
      [
        ['putSeqID', 7],
        ['putInt32', 18],
      ],
    ],
    [
      'the delete request: the id text and isCurrent as the device record carries it',
      () => putSteps(Object.assign(new PCSDelTrustedDev(), { seqId: 7, deviceId: 'dev-1', isCurrent: 1 })),
      [
        ['putSeqID', 7],
        ['putInt32', 18],
        ['putBytes', 'dev-1'],
        ['putInt32', 1],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    expect(steps()).toEqual(expected);
  });

  // Adding 256 raises the number above the low byte by one and keeps that byte: (1162 << 8) | 1 is
  // 297473, and 297473 + 256 is 297729, which is (1163 << 8) | 1.
  it('has the service URIs, each response its request plus 256', () => {
    expect([
      new PCSGetTrustedDevList().uri,
      new PCSGetTrustedDevRsp().uri,
      new PCSDelTrustedDev().uri,
      new PCSDelTrustedDevRsp().uri,
    ]).toEqual([297473, 297729, 297985, 298241]);
  });

  it('reads the list response with its device template, devices in server order', () => {
    expect(getSteps(new PCSGetTrustedDevRsp(), [['TrustedDevice', new TrustedDevice()]])).toEqual({
      steps: [['getSeqID'], ['getInt32'], ['getList', 'TrustedDevice'], ['getInt32']],
      templates: { TrustedDevice: [['getBytes'], ['getBytes'], ['getBytes'], ['getInt32']] },
    });
    // The values stand in the order unmarshall reads them: sequence id, result code, devices,
    // duration. Each inner row follows the device's own order, so a swapped read would put the
    // date into the id. 2592000 seconds are 30 days.
    const res = readAnswer(new PCSGetTrustedDevRsp(), [
      -2,
      200,
      [
        [utf8('b'), utf8('2026-12-01'), utf8('SM-G9910'), 0],
        [utf8('a'), utf8('2026-12-02'), utf8('iPhone14,2'), 1],
      ],
      2592000,
    ]);
    expect([res.rescode, res.devices?.map((d) => [d.deviceId, d.isCurrent]), res.expireDurationSec]).toEqual([
      200,
      [
        ['b', 0],
        ['a', 1],
      ],
      2592000,
    ]);
  });
});

// The expected strings are compared whole, so field order and the printing of null count as well
// as the mask. The sequence id -1 must print as 4294967295, its unsigned 32-bit reading.
describe('text forms mask the device id and nothing else', () => {
  it.each<[string, () => string, string]>([
    [
      'a device',
      () =>
        device({ deviceId: 'dev-secret', updateAt: '昨天', deviceName: 'SM-G9910', isCurrent: 1 }).toString(),
      '{deviceId: ***, updateAt: 昨天, deviceName: SM-G9910, isCurrent: 1}',
    ],
    [
      'the list response, the sequence id unsigned',
      () =>
        Object.assign(new PCSGetTrustedDevRsp(), {
          seqId: -1,
          rescode: 200,
          devices: [device({ deviceId: 'dev-secret', isCurrent: 0 })],
          expireDurationSec: 60,
        }).toString(),
      '{seqId: 4294967295, rescode: 200, devices: [{deviceId: ***, updateAt: null, deviceName: null, isCurrent: 0}], expireDurationSec: 60}',
    ],
    [
      'the delete request',
      () =>
        Object.assign(new PCSDelTrustedDev(), { seqId: 3, deviceId: 'dev-secret', isCurrent: 1 }).toString(),
      '{seqId: 3, appid: 18, deviceId: ***, isCurrent: 1}',
    ],
  ])('%s', (_, text, expected) => {
    expect(text()).toBe(expected);
  });
});

describe('the login-API messages keep presence', () => {
  // 0x08 and 0x10 are the tags of fields 1 and 2 as varints. 4294967295 has 32 one bits: four
  // bytes of seven bits with the continuation bit give 0xff, and the remaining four bits give
  // 0x0f.
  it('a status request encodes fields 1 and 2 as varints, the top sequence id included', () => {
    const bytes = toBinary(
      GetUserSwitchStatusReqSchema,
      create(GetUserSwitchStatusReqSchema, { seqid: 4294967295, type: 1 }),
    );
    expect([...bytes]).toEqual([0x08, 0xff, 0xff, 0xff, 0xff, 0x0f, 0x10, 0x01]);
  });

  // An absent field must read as undefined, so that a missing code is not mistaken for a received
  // code 0.
  it.each<[string, Uint8Array, number | undefined, number | undefined]>([
    ['zero bytes: nothing set', new Uint8Array(0), undefined, undefined],
    ['a status without a code', new Uint8Array([0x10, 0x02]), undefined, 2],
    ['code 0 on the wire is set', new Uint8Array([0x08, 0x00]), 0, undefined],
  ])('%s', (_, bytes, rescode, status) => {
    const res = fromBinary(GetUserSwitchStatusResSchema, bytes);
    expect([res.rescode, res.status]).toEqual([rescode, status]);
  });

  // Without presence tracking, a zero would be dropped and the message would be empty.
  it('an open answer of code 0 is written, not left out', () => {
    const bytes = toBinary(
      OpenSaftyLoginSwitchResSchema,
      create(OpenSaftyLoginSwitchResSchema, { rescode: 0 }),
    );
    expect([...bytes]).toEqual([0x08, 0x00]);
  });
});
