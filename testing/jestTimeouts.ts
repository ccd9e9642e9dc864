// No test or hook here runs under Jest's 5 s default. Server suites start databases and servers
// in their hooks; app suites render screens whose modules are compiled on first require, inside
// the test, on a cold cache. On a busy machine either can take far longer than 5 s without
// anything being wrong.
jest.setTimeout(120_000);
