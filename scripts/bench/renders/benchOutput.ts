import {mkdirSync, writeFileSync} from 'node:fs';
import {join, resolve} from 'node:path';

/** Writes one bench file's figures where `npm run bench` collects them. */
export function writeFigures(name: string, figures: unknown): void {
  const dir = resolve(
    process.env.BENCH_RENDERS_OUT ?? join(__dirname, '../../../build/bench'),
  );
  mkdirSync(dir, {recursive: true});
  writeFileSync(
    join(dir, `renders-${name}.json`),
    JSON.stringify(figures, null, 2) + '\n',
  );
}

/**
 * Animation frames run nowhere: on the phone these animations run on the
 * native driver and render nothing in React, while Jest's stand-in would
 * redraw the animated view on every frame and drown the figures.
 */
export function stopAnimationFrames(): void {
  globalThis.requestAnimationFrame = () => 0;
  globalThis.cancelAnimationFrame = () => {};
}
