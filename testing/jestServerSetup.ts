// These machines run Node 20, for which the backend client warns once per process that newer
// Node versions are preferred. The warning says nothing about the test at hand, so it is
// dropped here; every other warning passes through.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated')) return;
  warn(...args);
};
