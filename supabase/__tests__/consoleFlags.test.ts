/*
 * Checks the console's argument parser against its own help text, so a flag named in the help but
 * not read by the parser fails here. Fixed cases cover flag order and refused input.
 */
import { HELP, parseArgs } from '../console/cli';

describe('the operator console’s flags', () => {
  // Each flag the help names, and whether the help shows it with a value ("--km 0.8", "--rider <email>").
  const valueOf = new Map<string, boolean>();
  // A flag may appear several times in the help; one appearance with a value is enough to count it
  // as taking one. For "--km 0.8" the pattern needs only the space and the 0.
  for (const match of HELP.matchAll(/--([a-z][a-z-]*)( <[^>]+>| \d)?/g)) valueOf.set(match[1], (valueOf.get(match[1]) ?? false) || Boolean(match[2]));
  const helpFlags = [...valueOf].map(([name, takesValue]) => ({ name, takesValue }));

  it.each(helpFlags)('reads --$name as the help shows it', ({ name, takesValue }) => {
    const argv = takesValue ? ['cmd', `--${name}`, 'value'] : ['cmd', `--${name}`];
    expect(parseArgs(argv)).toEqual({ command: 'cmd', flags: { [name]: takesValue ? 'value' : true } });
  });

  it('reads a command with its flags in any order', () => {
    expect(parseArgs(['--km', '0.8', 'place-order', '--rider', 'r@test.local', '--pending'])).toEqual({
      command: 'place-order',
      flags: { km: '0.8', rider: 'r@test.local', pending: true },
    });
  });

  it.each([
    ['a misspelt flag', ['place-order', '--ridr', 'r@test.local'], /--ridr/],
    ['a flag without its value', ['place-order', '--rider'], /--rider/],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
