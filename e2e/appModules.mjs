// The app's own modules for the browser tests, transformed as Jest and Metro transform them
// (babel.config.js with Jest's options): the page script the tests run is the one the app ships.
import { transformFileSync } from '@babel/core';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const jestConfig = require('./jest.config.js');
const [, babelOptions] = jestConfig.transform['\\.[jt]sx?$'];

const loaded = new Map();

function load(file) {
  if (!loaded.has(file)) {
    const module = { exports: {} };
    loaded.set(file, module);
    const { code } = transformFileSync(file, { ...babelOptions, filename: file });
    const requireFrom = (specifier) => {
      if (!specifier.startsWith('.')) return createRequire(file)(specifier);
      const base = resolve(dirname(file), specifier);
      const path = ['.ts', '.tsx', '/index.ts'].map((ending) => base + ending).find(existsSync);
      if (path === undefined) throw new Error(`no module ${specifier} from ${file}`);
      return load(path);
    };
    new Function('exports', 'require', 'module', code)(module.exports, requireFrom, module);
  }
  return loaded.get(file).exports;
}

/** The exports of the app's module at `path` (from the repository's root). */
export function appModule(path) {
  return load(join(root, path));
}
