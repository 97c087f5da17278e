/*
 * Checks how a device status reply becomes a tree of records and is written back. stateReply()
 * wraps a JSON text in a reply with code 0, decodes it and returns the entity KQResponse built,
 * throwing if either step fails. The table of cases shows that damage stays inside the part it
 * occurs in, and the later tests show that writing, unlike reading, needs the parts to be present.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import { decodeJsonText } from '../json-decode';
import { KQResponse } from '../response';
import { KqDeviceStateDeviceinfo, KqDeviceStateEntity, KqDeviceStateNet } from './device-state-entity';

// Conversion failures print a console line each; these tests judge the records.
beforeEach(() => {
  // Replaced anew before each test; Vitest calls the returned function afterwards to restore the
  // real console.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

function stateReply(data: string): KqDeviceStateEntity {
  const decoded = decodeJsonText(`{"code": 0, "result": "", "data": ${data}}`);
  if (!decoded.ok) throw new Error(decoded.error);
  const response = KQResponse.fromJson(decoded.value, { type: KqDeviceStateEntity });
  // No case here expects a failed reply, so an error ends the test with its own message instead of
  // surfacing later as a missing member.
  if (response instanceof KQError) throw new Error(response.message);
  return response.data as KqDeviceStateEntity;
}

/**
 * Has all seven parts, without which the writer would fail, and mixes numbers with texts, such as
 * upload 12.5 beside download "300", so that the conversion to text is exercised too.
 */
const COMPLETE = `{
  "devicename": "家庭存储", "deviceinfo": {"model": "corvel.didevar.qz17", "SN": "SN001", "MAC": "aa:bb"},
  "net": {"upload": 12.5, "download": "300", "ipv4": {"address": "192.168.1.2", "netmask": "255.255.255.0", "gateway": "192.168.1.1", "DNS": "8.8.8.8"},
    "ipv6": {"address": "fe80::1", "prefix": 64, "gateway": "", "DNS": ""}},
  "cpu": {"temp": 55.5, "use": 3}, "led": {"status": "enable"},
  "disk": {"used": "1", "count": 2, "temp": [40, "41"], "unusedsize": 1000, "totalsize": "2000", "personalsize": "1", "othersize": "2", "hibernate": "enable"},
  "fan": {"mode": "silent", "rpm": 1200}, "ups": {"status": "enable", "health": "健康"}
}`;

/**
 * In the order of the entity's own table, because the key order of the written JSON is compared
 * with it; `as const` lets each name index the entity.
 */
const parts = ['deviceinfo', 'net', 'cpu', 'led', 'disk', 'fan', 'ups'] as const;
/**
 * Lists the parts that stayed undefined, in the order of `parts`.
 */
const unset = (entity: KqDeviceStateEntity) => parts.filter((part) => entity[part] === undefined);

describe('device state replies', () => {
  it.each<[string, string, (entity: KqDeviceStateEntity) => void]>([
    [
      'only the name and the device information',
      '{"devicename": "nas", "deviceinfo": {"model": "m", "SN": "s", "MAC": "a"}}',
      (e) => {
        expect([e.devicename, e.deviceinfo?.model, e.deviceinfo?.sn, e.deviceinfo?.mac]).toEqual([
          'nas',
          'm',
          's',
          'a',
        ]);
        expect(unset(e)).toEqual(['net', 'cpu', 'led', 'disk', 'fan', 'ups']);
      },
    ],
    [
      'a serial number under the lower-case key',
      '{"deviceinfo": {"sn": "s"}}',
      (e) => expect(e.deviceinfo?.sn).toBe(''),
    ],
    [
      'disk temperatures as a number and a text',
      '{"disk": {"temp": [40, "41"]}}',
      (e) => expect(e.disk?.temp).toEqual(['40', '41']),
    ],
    ['a CPU temperature as a real', '{"cpu": {"temp": 55.5}}', (e) => expect(e.cpu?.temp).toBe('55.5')],
    [
      'a null disk temperature spoils only the disk',
      '{"disk": {"temp": [40, null]}, "fan": {"mode": "silent"}}',
      (e) => {
        // The null fails the disk record as a whole, so the good 40 is lost with it, while the fan
        // beside it still reads.
        expect(e.disk).toBeUndefined();
        expect(e.fan?.mode).toBe('silent');
      },
    ],
    [
      'a part that is a list',
      '{"ups": [], "led": {"status": "enable"}}',
      (e) => {
        expect(e.ups).toBeUndefined();
        expect(e.led?.status).toBe('enable');
      },
    ],
    [
      'a network without addresses',
      '{"net": {"upload": "1"}}',
      (e) => {
        // Missing addresses do not spoil the network part: it exists, with both of them undefined.
        expect(e.net).toBeInstanceOf(KqDeviceStateNet);
        expect([e.net?.ipv4, e.net?.ipv6]).toEqual([undefined, undefined]);
      },
    ],
    [
      'an empty data object',
      '{}',
      (e) => {
        expect(e.devicename).toBe('');
        // Even with no part at all the read succeeds.
        expect(unset(e)).toEqual([...parts]);
      },
    ],
  ])('%s', (_name, data, check) => {
    check(stateReply(data));
  });

  it('writes a complete entity with the same keys and reads it back equal', () => {
    const entity = stateReply(COMPLETE);
    expect(unset(entity)).toEqual([]);
    // The sent number 12.5 is held as text, and it will be written as text.
    expect(entity.net?.upload).toBe('12.5');
    const written = entity.toJson();
    expect(written).not.toBeInstanceOf(KQError);
    expect(Object.keys(written)).toEqual(['devicename', ...parts]);
    // The keys must be the device's upper-case SN and MAC, not the member names sn and mac.
    expect(Object.keys((written as { deviceinfo: object }).deviceinfo)).toEqual(['model', 'SN', 'MAC']);
    // Going through JSON text shows that the written form is plain JSON and that reading values
    // already turned into text changes nothing.
    expect(KqDeviceStateEntity.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(entity);
  });

  it('the writer fails while a part is unset, also inside the network part', () => {
    expect(new KqDeviceStateEntity().toJson()).toBeInstanceOf(KQError);
    const entity = stateReply(COMPLETE);
    entity.net = new KqDeviceStateNet();
    // The error from inside the network part comes out of the outer toJson() unchanged, naming the
    // inner class and its first unset member.
    expect((entity.toJson() as KQError).message).toBe('KqDeviceStateNet.ipv4 is unset');
    // This part has a default for each member, so even a fresh one can be written.
    expect(new KqDeviceStateDeviceinfo().toJson()).toEqual({ model: '', SN: '', MAC: '' });
  });
});
