import {randomBytes} from 'node:crypto';
import {deriveHere, hashPassword, verifyPassword} from './passwords';
import {HashingBusy, ScryptPool} from './scryptPool';

const COST = {N: 1024, r: 8, p: 1};
const job = (password: string, salt = Buffer.alloc(16, 7)) => ({
  password,
  salt,
  keyLength: 32,
  cost: COST,
});

describe('the scrypt pool', () => {
  let pool: ScryptPool;
  afterEach(() => pool.close());

  it.each([
    ['a plain password', 'sunrise-demo'],
    // Composed and decomposed "é" are one password.
    ['a decomposed accent', 'cafe\u0301-au-lait'],
    ['an empty one', ''],
  ])('derives the key Node derives, for %s', async (_, password) => {
    pool = new ScryptPool({threads: 2, maxWaiting: 4});
    const salt = randomBytes(16);
    expect(await pool.derive(job(password, salt))).toEqual(
      await deriveHere(job(password.normalize('NFC'), salt)),
    );
  });

  it('verifies what it hashed, and what the seed hashed in-process', async () => {
    pool = new ScryptPool({threads: 1, maxWaiting: 0});
    const derive = pool.derive.bind(pool);
    const hashed = await hashPassword('right-one', derive);
    expect(await verifyPassword('right-one', hashed, derive)).toBe(true);
    expect(await verifyPassword('wrong-one', hashed, derive)).toBe(false);
    expect(
      await verifyPassword('seeded', await hashPassword('seeded'), derive),
    ).toBe(true);
  });

  it('refuses at once beyond the threads and the wait list, and serves the rest', async () => {
    pool = new ScryptPool({threads: 2, maxWaiting: 1});
    const outcomes = await Promise.allSettled(
      Array.from({length: 5}, (_, i) => pool.derive(job(`try-${i}`))),
    );
    expect(outcomes.map(outcome => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    expect((outcomes[4] as PromiseRejectedResult).reason).toBeInstanceOf(
      HashingBusy,
    );
    // Room again once the threads are free.
    await expect(pool.derive(job('later'))).resolves.toHaveLength(32);
  });

  it("keeps room for others beside one owner's flood", async () => {
    pool = new ScryptPool({threads: 2, maxWaiting: 4, perOwner: 2});
    const flood = Array.from({length: 6}, (_, i) =>
      pool.derive({...job(`flood-${i}`), owner: '203.0.113.9'}),
    );
    const others = ['198.51.100.1', '198.51.100.2'].map(owner =>
      pool.derive({...job('mine'), owner}),
    );
    const floodOutcomes = await Promise.allSettled(flood);
    expect(floodOutcomes.map(outcome => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
      'rejected',
    ]);
    await expect(Promise.all(others)).resolves.toHaveLength(2);
    // The share is given back as the owner's work ends.
    await expect(
      pool.derive({...job('again'), owner: '203.0.113.9'}),
    ).resolves.toHaveLength(32);
  });

  it('fails a job whose parameters scrypt refuses, and goes on', async () => {
    pool = new ScryptPool({threads: 1, maxWaiting: 1});
    const bad = {...job('x'), cost: {N: 3, r: 8, p: 1}};
    await expect(pool.derive(bad)).rejects.toThrow();
    await expect(pool.derive(job('x'))).resolves.toHaveLength(32);
  });
});
