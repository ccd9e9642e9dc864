// pglite's CommonJS build loads node's own modules with import(), which jest's module sandbox
// refuses without --experimental-vm-modules; turning them into require() keeps it working.
// (The emscripten part declares its own `require`, hence the alias.)
const { createHash } = require('node:crypto');

const VERSION = '1';

module.exports = {
  process(source) {
    const code = source.replace(/\bimport\((["'][\w:/.-]+["'])\)/g, 'Promise.resolve().then(() => __jestNodeRequire($1))');
    return { code: code === source ? source : `var __jestNodeRequire = require;${code}` };
  },
  getCacheKey(source, filename) {
    return createHash('sha256').update(VERSION).update(filename).update(source).digest('hex');
  },
};
