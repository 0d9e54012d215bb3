import type {DeviceInfo, LocationFix, PunchType} from '../../api/records';
import type {FormPart, SelfieResult} from '../../native/types';

export interface PunchFormInput {
  type: PunchType;
  fix: LocationFix;
  device: DeviceInfo;
  /** The text the QR scan gave; only a QR punch has one. */
  qr?: string | null;
  /** The selfie the camera wrote; only a selfie punch has one. */
  selfie?: SelfieResult | null;
}

const DEVICE_MODEL_MAX = 100;

/** Whole milliseconds, halves upward; a clock that puts the fix in the future
 * gives 0. */
function wholeAge(ageMs: number): number {
  return Math.max(0, Math.floor(ageMs + 0.5));
}

const flag = (value: boolean): string => (value ? 'true' : 'false');

/**
 * The parts of the punch form, in the order the server reads them. The proof
 * of presence comes last: the QR text when the scan read one, or the selfie
 * file, never both.
 */
export function buildPunchForm(input: PunchFormInput): FormPart[] {
  const {type, fix, device} = input;
  const parts: FormPart[] = [
    {name: 'type', value: type},
    // String() of a number is its shortest form that reads back the same.
    {name: 'latitude', value: String(fix.latitude)},
    {name: 'longitude', value: String(fix.longitude)},
    {name: 'accuracy', value: String(fix.accuracy)},
    {name: 'ageMs', value: String(wholeAge(fix.ageMs))},
    {name: 'isMock', value: flag(fix.isMock || fix.otherProviderMock)},
    {name: 'provider', value: fix.provider},
    {name: 'deviceId', value: device.deviceId},
    {
      name: 'deviceModel',
      // slice() counts UTF-16 code units.
      value: `${device.manufacturer} ${device.model}`.slice(
        0,
        DEVICE_MODEL_MAX,
      ),
    },
    {name: 'isEmulator', value: flag(device.isEmulator)},
    {name: 'developerOptions', value: flag(device.developerOptionsEnabled)},
    {name: 'rootSuspected', value: flag(device.rootSuspected)},
  ];
  if (input.qr) {
    parts.push({name: 'qr', value: input.qr});
  } else if (input.selfie) {
    parts.push({
      name: 'selfie',
      file: {
        uri: `file://${input.selfie.path}`,
        name: 'selfie.jpg',
        type: 'image/jpeg',
      },
    });
  }
  return parts;
}
