// npm run brand:images [-- --out FOLDER]: draws the brand images into
// ui/brand/images (or FOLDER).
import {resolve} from 'node:path';
import {renderBrandImages} from './renderBrandImages';

const args = process.argv.slice(2);
const at = args.indexOf('--out');
const folder = resolve(
  at >= 0 && args[at + 1] ? args[at + 1]! : 'ui/brand/images',
);
const written = renderBrandImages(folder);
console.log(`${written.length} brand images in ${folder}`);
