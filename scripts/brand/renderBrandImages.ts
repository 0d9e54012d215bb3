import {mkdirSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';
import {Resvg} from '@resvg/resvg-js';
import {brandArtwork} from './brandArtwork';

/**
 * Renders every brand image into `folder` and returns the paths written.
 * System fonts stay unloaded: the artwork has no text, and leaving them out
 * keeps the output the same on every machine.
 */
export function renderBrandImages(folder: string): string[] {
  mkdirSync(folder, {recursive: true});
  return brandArtwork().map(art => {
    const rendered = new Resvg(art.svg, {
      font: {loadSystemFonts: false},
      fitTo: {mode: 'original'},
    }).render();
    if (rendered.width !== art.width || rendered.height !== art.height) {
      throw new Error(
        `${art.file} came out ${rendered.width} × ${rendered.height}, not ${art.width} × ${art.height}`,
      );
    }
    const path = join(folder, art.file);
    writeFileSync(path, rendered.asPng());
    return path;
  });
}
