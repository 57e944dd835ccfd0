/// <reference types="node" />
// Reads the source tree from disk, so it needs Node's types beside the app's.
import fs from 'fs';
import path from 'path';

/** The app's own source folder. */
export const SRC = path.resolve(__dirname, '..');

/** Every .ts and .tsx file of the app below `dir`, tests left out. Only tests import it. */
export function sourceFiles(dir: string = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}
