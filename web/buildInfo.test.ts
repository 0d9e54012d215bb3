import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {BUILD_INFO_FILE, staleReason} from './buildInfo';

// A build folder and a source tree of its own, so that the ages of both are
// the test's to set.
let dir: string;
let out: string;
let root: string;
const SOURCE_TIME = new Date('2026-03-01T10:00:00Z');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dayvane-build-info-'));
  out = join(dir, 'out');
  root = join(dir, 'root');
  mkdirSync(out);
  mkdirSync(join(root, 'app'), {recursive: true});
  for (const file of ['app/App.tsx', 'app/App.test.tsx', 'package.json']) {
    writeFileSync(join(root, file), '');
    utimesSync(join(root, file), SOURCE_TIME, SOURCE_TIME);
  }
});

afterEach(() => rmSync(dir, {recursive: true, force: true}));

function built(info: unknown) {
  writeFileSync(
    join(out, BUILD_INFO_FILE),
    typeof info === 'string' ? info : JSON.stringify(info),
  );
}

const info = (otaPublicKey: string, builtAt: string) => ({
  buildId: 'b1',
  appVersion: '1.0.0',
  otaPublicKey,
  builtAt,
});

test.each([
  ['no build', undefined, 'there is no web build yet'],
  ['an unreadable build-info.json', '{not json', 'there is no web build yet'],
  [
    'a build-info.json without its fields',
    {buildId: 'b1'},
    'there is no web build yet',
  ],
  [
    "another server's key",
    info('KEY-B', '2026-03-02T00:00:00Z'),
    "the build carries another server's update key",
  ],
  [
    'sources newer than the build',
    info('KEY-A', '2026-02-28T00:00:00Z'),
    'the sources changed since the last build',
  ],
  [
    'a build time that is not a time',
    info('KEY-A', 'yesterday'),
    'the sources changed since the last build',
  ],
  [
    'a build newer than its sources',
    info('KEY-A', '2026-03-02T00:00:00Z'),
    null,
  ],
])('%s', (_name, written, expected) => {
  if (written !== undefined) {
    built(written);
  }
  expect(staleReason('KEY-A\n', out, root)).toBe(expected);
});

test('a changed test file does not make the build old', () => {
  built(info('KEY-A', '2026-03-02T00:00:00Z'));
  const later = new Date('2026-03-05T00:00:00Z');
  utimesSync(join(root, 'app/App.test.tsx'), later, later);
  expect(staleReason('KEY-A', out, root)).toBeNull();
  utimesSync(join(root, 'app/App.tsx'), later, later);
  expect(staleReason('KEY-A', out, root)).toBe(
    'the sources changed since the last build',
  );
});
