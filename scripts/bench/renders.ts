// Render work of the screens, measured under Jest (scripts/bench/renders/)
// and gathered into the bench's table.
import {mkdirSync, readFileSync, readdirSync, rmSync} from 'node:fs';
import {join} from 'node:path';
import {run} from './processes';
import type {Row} from './table';

interface HomeFigures {
  mountedComponents: number;
  mountRenders: number;
  mountMs: number;
  tickTurningMinute: {count: number; names: string[]};
  tickWithinMinute: {count: number; names: string[]};
  tickTurningMinuteMs: number;
}

interface HistoryFigures {
  runs: number;
  screenMs: number;
  floorMs: number;
  screenCommits: number;
  screenComponents: number;
  floorComponents: number;
}

interface FormFigures {
  form: string;
  rendered: number;
  outsideForm: string[];
  ms: number;
}

export interface RenderFigures {
  home: HomeFigures;
  history: HistoryFigures;
  forms: FormFigures[];
}

export async function measureRenders(outDir: string): Promise<RenderFigures> {
  rmSync(outDir, {recursive: true, force: true});
  mkdirSync(outDir, {recursive: true});
  await run(
    'npx',
    [
      'jest',
      '--config',
      'scripts/bench/renders/jest.config.js',
      '--runInBand',
      '--silent',
    ],
    {BENCH_RENDERS_OUT: outDir},
  );
  const read = <T>(name: string) =>
    JSON.parse(readFileSync(join(outDir, `renders-${name}.json`), 'utf8')) as T;
  return {
    home: read<HomeFigures>('home'),
    history: read<HistoryFigures>('history'),
    forms: readdirSync(outDir)
      .filter(file => file.startsWith('renders-requests-'))
      .sort()
      .map(file => read<FormFigures>(file.slice(8, -5))),
  };
}

export function renderRows(figures: RenderFigures): Row[] {
  const section = 'Render work';
  const {home, history} = figures;
  const rows: Row[] = [
    {
      section,
      figure:
        'home, punched in: components rendered by a clock tick that turns the minute',
      unit: 'components',
      value: home.tickTurningMinute.count,
      floor: home.mountedComponents,
      floorNote: 'components the screen mounts with',
      target: {of: 'ratio', most: 0.2, text: '≤ 0.20×'},
    },
    {
      section,
      figure:
        'home, punched in: components rendered by a tick within the minute',
      unit: 'components',
      value: home.tickWithinMinute.count,
      floor: home.mountedComponents,
      floorNote: 'components the screen mounts with',
    },
    {
      section,
      figure: 'home: a minute-turning tick, React time (median of 20)',
      unit: 'ms',
      value: home.tickTurningMinuteMs,
      floor: home.mountMs,
      floorNote: 'mount and first status',
    },
    {
      section,
      figure: `history: mounting a 31-day month, React time (median of ${history.runs})`,
      unit: 'ms',
      value: history.screenMs,
      floor: history.floorMs,
      floorNote: '31 plain Text rows',
      target: {of: 'ratio', most: 3, text: '≤ 3.00×'},
    },
    {
      section,
      figure: `history: components rendered mounting the month (${history.screenCommits} commits)`,
      unit: 'components',
      value: history.screenComponents,
      floor: history.floorComponents,
      floorNote: '31 plain Text rows',
    },
  ];
  for (const form of figures.forms) {
    rows.push(
      {
        section,
        figure: `${form.form}: components rendered by one character of the reason`,
        unit: 'components',
        value: form.rendered,
        floor: null,
      },
      {
        section,
        figure: `${form.form}: of those, outside the form`,
        unit: 'components',
        value: form.outsideForm.length,
        floor: null,
        target: {of: 'value', most: 0, text: 'none (only the form)'},
      },
    );
  }
  return rows;
}
