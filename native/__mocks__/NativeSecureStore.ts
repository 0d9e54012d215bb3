import type {Spec} from '../NativeSecureStore';

// An in-memory store; `values` lets a test see and seed what is kept.
const values = new Map<string, string>();

const NativeSecureStore = {
  values,
  getItem: jest.fn(async (key: string) => values.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    values.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    values.delete(key);
  }),
} satisfies Omit<Spec, 'getConstants'> & {values: Map<string, string>};

export default NativeSecureStore;
