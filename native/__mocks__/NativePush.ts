import type {Spec} from '../NativePush';

const NativePush = {
  isAvailable: jest.fn((): boolean => true),
  getToken: jest.fn(async (): Promise<string> => 'push-token-1'),
} satisfies Omit<Spec, 'getConstants'>;

export default NativePush;
