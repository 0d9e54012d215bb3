import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {DATABASE_FILE, openDataFolder} from './dataFolder';

const modeOf = (path: string) => (statSync(path).mode % 0o1000).toString(8);

describe('the data folder', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'dayvane-modes-'));
  });
  afterEach(() => rmSync(root, {recursive: true, force: true}));

  it('is made private: folder 0700, database 0600', async () => {
    const dataDir = join(root, 'data');
    await (await openDataFolder(dataDir)).destroy();
    expect([modeOf(dataDir), modeOf(join(dataDir, DATABASE_FILE))]).toEqual([
      '700',
      '600',
    ]);
  });

  it('tightens a folder that exists with looser modes, all the way down, and leaves what a link points to alone', async () => {
    const dataDir = join(root, 'data');
    const selfies = join(dataDir, 'selfies', '2025-03');
    mkdirSync(selfies, {recursive: true, mode: 0o755});
    const selfie = join(selfies, 'a.jpg');
    writeFileSync(selfie, 'jpeg', {mode: 0o644});
    const outside = join(root, 'outside.txt');
    writeFileSync(outside, 'not ours', {mode: 0o644});
    symlinkSync(outside, join(dataDir, 'link'));
    await (await openDataFolder(dataDir)).destroy();
    expect(
      [dataDir, join(dataDir, 'selfies'), selfies, selfie].map(modeOf),
    ).toEqual(['700', '700', '700', '600']);
    expect(modeOf(outside)).toBe('644');
  });
});
