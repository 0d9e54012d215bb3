import type {FormPart} from '../../native/types';
import {TEST_DEVICE, TEST_FIX} from '../../native/__mocks__/NativePunchDevice';
import {buildPunchForm, type PunchFormInput} from './buildPunchForm';

const BASE: PunchFormInput = {type: 'in', fix: TEST_FIX, device: TEST_DEVICE};

/** The value of each text part by name. */
function values(parts: FormPart[]): Record<string, string> {
  return Object.fromEntries(
    parts.flatMap(part => ('value' in part ? [[part.name, part.value]] : [])),
  );
}

describe('buildPunchForm', () => {
  it('sends a selfie punch as twelve text parts and the file, in order', () => {
    const parts = buildPunchForm({
      ...BASE,
      type: 'out',
      fix: {...TEST_FIX, latitude: 12.9716, longitude: 77.5946, accuracy: 12.5},
      selfie: {path: '/data/user/0/selfie-9.jpg'},
    });
    expect(parts).toEqual([
      {name: 'type', value: 'out'},
      {name: 'latitude', value: '12.9716'},
      {name: 'longitude', value: '77.5946'},
      {name: 'accuracy', value: '12.5'},
      {name: 'ageMs', value: '800'},
      {name: 'isMock', value: 'false'},
      {name: 'provider', value: 'fused'},
      {name: 'deviceId', value: 'device-1'},
      {name: 'deviceModel', value: 'Acme Phone 7'},
      {name: 'isEmulator', value: 'false'},
      {name: 'developerOptions', value: 'false'},
      {name: 'rootSuspected', value: 'false'},
      {
        name: 'selfie',
        file: {
          uri: 'file:///data/user/0/selfie-9.jpg',
          name: 'selfie.jpg',
          type: 'image/jpeg',
        },
      },
    ]);
  });

  it.each([
    [-3, '0'],
    [1234.5, '1235'],
    [1234.49, '1234'],
    [0.5, '1'],
    [-0.4, '0'],
  ])('sends an ageMs of %p as %p', (ageMs, sent) => {
    expect(
      values(buildPunchForm({...BASE, fix: {...TEST_FIX, ageMs}})).ageMs,
    ).toBe(sent);
  });

  it.each([
    [false, false, 'false'],
    [true, false, 'true'],
    [false, true, 'true'],
  ])('isMock %p with otherProviderMock %p is %p', (isMock, other, sent) => {
    const fix = {...TEST_FIX, isMock, otherProviderMock: other};
    expect(values(buildPunchForm({...BASE, fix})).isMock).toBe(sent);
  });

  it('writes numbers in their shortest round-trip form', () => {
    const fix = {
      ...TEST_FIX,
      latitude: 0.1 + 0.2,
      longitude: -122,
      accuracy: 1e-7,
    };
    const sent = values(buildPunchForm({...BASE, fix}));
    expect([sent.latitude, sent.longitude, sent.accuracy]).toEqual([
      '0.30000000000000004',
      '-122',
      '1e-7',
    ]);
  });

  it('cuts the device model to 100 UTF-16 code units', () => {
    const device = {
      ...TEST_DEVICE,
      manufacturer: 'M'.repeat(60),
      model: '😀'.repeat(30),
    };
    const model = values(buildPunchForm({...BASE, device})).deviceModel!;
    expect(model).toHaveLength(100);
    expect(model).toBe(`${'M'.repeat(60)} ${'😀'.repeat(30)}`.slice(0, 100));
  });

  it('passes the device flags through', () => {
    const device = {
      ...TEST_DEVICE,
      isEmulator: true,
      developerOptionsEnabled: true,
      rootSuspected: false,
    };
    const sent = values(buildPunchForm({...BASE, device}));
    expect([
      sent.isEmulator,
      sent.developerOptions,
      sent.rootSuspected,
    ]).toEqual(['true', 'true', 'false']);
  });

  it.each([
    ['a QR text', {qr: 'SUNRISE-HO-7'}, {name: 'qr', value: 'SUNRISE-HO-7'}],
    ['an empty QR text', {qr: ''}, undefined],
    ['no selfie record', {selfie: null}, undefined],
  ])('ends with the proof of presence for %s', (_case, proof, last) => {
    const parts = buildPunchForm({...BASE, ...proof});
    expect(parts[12]).toEqual(last);
    expect(parts.at(-1)?.name).toBe(last ? last.name : 'rootSuspected');
  });
});
