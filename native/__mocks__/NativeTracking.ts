import type {Spec} from '../NativeTracking';

const NativeTracking = {
  start: jest.fn(
    async (_apiUrl: string, _token: string, _intervalSec: number) => {},
  ),
  stop: jest.fn(async () => {}),
} satisfies Omit<Spec, 'getConstants'>;

export default NativeTracking;
