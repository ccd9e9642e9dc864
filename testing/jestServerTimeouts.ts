// Server suites start databases and servers in their hooks. On a busy machine that can take far
// longer than Jest's 5 s, so no hook or test here runs under that default.
jest.setTimeout(120_000);
