// npm run console -- <command> [options]: plays the customer, the shop and the administrators
// against a running local stand-in.

import path from 'node:path';
import { parseArgs as parseNodeArgs } from 'node:util';

import { REPO_ROOT } from '../../local-backend/src/db/migrate';
import { DEFAULT_DATA_DIR } from '../../local-backend/src/keys';
import { dispatchTick } from './commands/dispatchTick';
import { placeOrder } from './commands/placeOrder';
import { pushLog } from './commands/pushLog';
import { reviewApplication } from './commands/reviewApplication';
import { reviewWithdrawal } from './commands/reviewWithdrawal';
import { sendChat } from './commands/sendChat';
import { sendNotice } from './commands/sendNotice';
import { setAccountActive } from './commands/setAccountActive';
import { settleTopup } from './commands/settleTopup';
import { ConsoleError, type ConsoleClient, type ConsoleResult } from './commands/shared';
import { shopStep } from './commands/shopStep';
import { connectConsole } from './connect';

/**
 * The default folder is worked out when the module loads and shown relative to the repository
 * root. The rest is written by hand, so a new command or flag has to be added here, in the flag
 * lists, in `COMMAND_FLAGS` and in the switch of `runCommand`.
 */
export const HELP = `Operator console of the local stand-in

Usage: npm run console -- <command> [options]   (--data-dir <folder>, default ${path.relative(REPO_ROOT, DEFAULT_DATA_DIR)})

  place-order --rider <email> [--km 0.8] [--shop <email>] [--customer <email>] [--pending]
      A customer's order near the rider's last position; the shop accepts it, which offers it
      to the nearest rider on duty (unless --pending).
  shop-step --order <code|id> --to <accepted|cancelled|weighing|washing|drying|packing|ready_delivery>
            [--minutes <1 to 1440, with --to washing>] [--weight <kg>]
      Moves an order through the shop's steps; ready_delivery looks for a return rider.
  application --user <email> (--approve | --return --note <text>)
      Approves a partner application (the workspace opens) or returns it for changes.
  topup (--reference <ref> | --rider <email>) (--settle | --fail | --expire)
      Settles, fails or expires a pending top-up (the rider's newest one with --rider).
  withdrawal (--id <transaction id> | --rider <email>) (--approve [--payout-ref <ref>] | --refuse --note <text> | --reviewing)
      Reviews a withdrawal (the rider's oldest waiting one with --rider); refusing gives the held amount back.
  notice --title <text> --body <text> [--to <email>] [--everyone]
      Sends a notice to all riders, to everyone, or to one account.
  chat --order <code|id> --as <customer|shop> --message <text>
      Writes a chat message on an order.
  account --user <email> (--activate | --suspend)
      Lets a suspended account in again, or suspends it (the app shows it the blocked card).
  tick
      Runs dispatch once now (lapsed offers pass on, waiting orders get a try).
  push-log [--to <email> | --token <push token>] [--limit 20]
      The push notifications the stand-in's push service simulator has received, newest last.
`;

/**
 * A flag that was not given is simply absent; false is never stored. Code can therefore test for
 * `undefined` or compare with `true`.
 */
type Flags = Record<string, string | true>;

// Every flag of every command; each command reads the ones it takes.
const STRING_FLAGS = [
  'rider', 'km', 'shop', 'customer', 'order', 'to', 'minutes', 'weight', 'user', 'note', 'reference', 'id',
  'payout-ref', 'title', 'body', 'as', 'message', 'token', 'limit', 'data-dir',
] as const;
/**
 * These take no value: strict parsing refuses `--pending=yes`.
 */
const BOOLEAN_FLAGS = [
  'pending', 'approve', 'return', 'settle', 'fail', 'expire', 'refuse', 'reviewing', 'everyone', 'activate', 'suspend', 'help',
] as const;

/**
 * Builds the table Node's parser expects, such as `{ rider: { type: 'string' }, pending: { type:
 * 'boolean' } }`. No flag is marked as multiple, so when one is repeated the last value counts.
 */
const FLAG_OPTIONS = Object.fromEntries([
  ...STRING_FLAGS.map((name) => [name, { type: 'string' }] as const),
  ...BOOLEAN_FLAGS.map((name) => [name, { type: 'boolean' }] as const),
]) as Record<string, { type: 'string' | 'boolean' }>;

/** The command and its flags; an unknown flag or a flag without its value is refused. */
export function parseArgs(argv: string[]): { command: string | undefined; flags: Flags } {
  let parsed: ReturnType<typeof parseNodeArgs>;
  try {
    // Strict mode turns positionals off unless they are allowed, and the command word itself is
    // one.
    parsed = parseNodeArgs({ args: argv, options: FLAG_OPTIONS, strict: true, allowPositionals: true });
  } catch (error) {
    // The parser's own error becomes a `ConsoleError` that keeps its message and points to the
    // help.
    throw new ConsoleError(`${error instanceof Error ? error.message : String(error)}; see --help`);
  }
  const flags: Flags = {};
  for (const [name, value] of Object.entries(parsed.values)) {
    if (typeof value === 'string') flags[name] = value;
    else if (value === true) flags[name] = true;
  }
  // The command is the first word that is neither a flag nor a flag's value, so it may also follow
  // its flags, as in `--pending place-order`.
  return { command: parsed.positionals[0], flags };
}

// What each command takes besides --data-dir and --help; any other flag is refused rather than
// left unread, so an operator never believes a flag did something.
const COMMAND_FLAGS: Record<string, readonly string[]> = {
  'place-order': ['rider', 'km', 'shop', 'customer', 'pending'],
  'shop-step': ['order', 'to', 'minutes', 'weight'],
  application: ['user', 'approve', 'return', 'note'],
  topup: ['reference', 'rider', 'settle', 'fail', 'expire'],
  withdrawal: ['id', 'rider', 'approve', 'payout-ref', 'refuse', 'note', 'reviewing'],
  notice: ['title', 'body', 'to', 'everyone'],
  chat: ['order', 'as', 'message'],
  account: ['user', 'activate', 'suspend'],
  tick: [],
  'push-log': ['to', 'token', 'limit'],
};

/**
 * `parseArgs` accepts any flag known to some command, so this second check is needed per command.
 * For example, `tick --km 2` fails with "tick does not take --km; see --help". An unknown command
 * passes through here so that the switch in `runCommand` can report it by name.
 */
function checkFlags(command: string, flags: Flags): void {
  const takes = COMMAND_FLAGS[command];
  if (!takes) return;
  const foreign = Object.keys(flags).filter((name) => name !== 'data-dir' && name !== 'help' && !takes.includes(name));
  if (foreign.length > 0) throw new ConsoleError(`${command} does not take ${foreign.map((name) => `--${name}`).join(', ')}; see --help`);
}

/**
 * Giving none of the names is fine here; only two or more are refused.
 */
function atMostOne(flags: Flags, names: string[]): void {
  if (names.filter((name) => flags[name] !== undefined).length > 1) throw new ConsoleError(`give only one of ${names.map((name) => `--${name}`).join(', ')}`);
}

/**
 * With `required` left at true the function either returns a string or throws, which is why
 * callers may put `!` after it. An empty string counts as given.
 */
function text(flags: Flags, name: string, required = true): string | undefined {
  const value = flags[name];
  if (typeof value === 'string') return value;
  if (required) throw new ConsoleError(`--${name} is required`);
  return undefined;
}

/**
 * An absent flag stays undefined, so the command can tell it from a given 0. `Number` reads the
 * whole text: "0.8" gives 0.8, while "0.8km" gives NaN and is refused, as is "Infinity".
 */
function number(flags: Flags, name: string): number | undefined {
  const value = text(flags, name, false);
  if (value === undefined) return undefined;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new ConsoleError(`--${name} must be a number`);
  return parsed;
}

/**
 * Turns a group of exclusive switches into the one value they stand for: among the top-up flags,
 * `--settle` gives 'completed'. None or two of them is an error, so no outcome is ever picked by
 * default.
 */
function oneOf<T extends string>(flags: Flags, choices: Record<string, T>): T {
  const given = Object.keys(choices).filter((flag) => flags[flag] === true);
  if (given.length !== 1) throw new ConsoleError(`give exactly one of ${Object.keys(choices).map((flag) => `--${flag}`).join(', ')}`);
  return choices[given[0]];
}

/**
 * Turns flags into the typed arguments of one command and returns its result without printing. The
 * arguments are evaluated before the command function is called, so a flag error found here is
 * thrown before the client is used.
 */
export async function runCommand(client: ConsoleClient, command: string, flags: Flags): Promise<ConsoleResult> {
  checkFlags(command, flags);
  switch (command) {
    case 'place-order':
      return placeOrder(client, {
        riderEmail: text(flags, 'rider')!,
        shopEmail: text(flags, 'shop', false),
        customerEmail: text(flags, 'customer', false),
        distanceKm: number(flags, 'km'),
        pending: flags.pending === true,
      });
    case 'shop-step': {
      const to = text(flags, 'to')!;
      const minutes = number(flags, 'minutes');
      // The value of `--to` is passed on as typed; only its pairing with `--minutes` is checked
      // here.
      if (minutes !== undefined && to !== 'washing') throw new ConsoleError('--minutes goes with --to washing only');
      // `number` lets fractions and negatives through, so the range is checked here: 0, 1.5 and
      // 1441 are refused, while 1 and 1440 pass.
      if (minutes !== undefined && !(Number.isInteger(minutes) && minutes >= 1 && minutes <= 1440)) {
        throw new ConsoleError('--minutes must be a whole number of minutes from 1 to 1440');
      }
      return shopStep(client, { order: text(flags, 'order')!, to, washingMinutes: minutes, actualWeightKg: number(flags, 'weight') });
    }
    case 'application':
      return reviewApplication(client, {
        email: text(flags, 'user')!,
        decision: oneOf(flags, { approve: 'approved', return: 'needs_changes' }),
        note: text(flags, 'note', false),
      });
    case 'topup':
      atMostOne(flags, ['reference', 'rider']);
      return settleTopup(client, {
        reference: text(flags, 'reference', false),
        riderEmail: text(flags, 'rider', false),
        outcome: oneOf(flags, { settle: 'completed', fail: 'failed', expire: 'expired' }),
      });
    case 'withdrawal':
      atMostOne(flags, ['id', 'rider']);
      return reviewWithdrawal(client, {
        id: text(flags, 'id', false),
        riderEmail: text(flags, 'rider', false),
        decision: oneOf(flags, { approve: 'completed', refuse: 'failed', reviewing: 'reviewing' }),
        note: text(flags, 'note', false),
        payoutReference: text(flags, 'payout-ref', false),
      });
    case 'notice':
      atMostOne(flags, ['to', 'everyone']);
      return sendNotice(client, {
        title: text(flags, 'title')!,
        body: text(flags, 'body')!,
        toEmail: text(flags, 'to', false),
        audience: flags.everyone === true ? 'all' : 'staff',
      });
    case 'chat': {
      const as = text(flags, 'as')!;
      // Besides refusing other words, this check narrows `as` to the two literals for the call
      // below.
      if (as !== 'customer' && as !== 'shop') throw new ConsoleError('--as must be customer or shop');
      return sendChat(client, { order: text(flags, 'order')!, as, message: text(flags, 'message')! });
    }
    case 'account':
      // Going through `oneOf` means that giving neither switch is an error; reading `--activate`
      // alone would turn a forgotten switch into a suspension.
      return setAccountActive(client, { email: text(flags, 'user')!, active: oneOf(flags, { activate: 'active', suspend: 'suspended' }) === 'active' });
    case 'tick':
      return dispatchTick(client);
    case 'push-log':
      atMostOne(flags, ['to', 'token']);
      return pushLog(client, { toEmail: text(flags, 'to', false), token: text(flags, 'token', false), limit: number(flags, 'limit') });
    default:
      throw new ConsoleError(`unknown command ${command}; see --help`);
  }
}

/**
 * Returns the exit code instead of exiting, and reports errors on stderr, so stdout carries only
 * the help or the result lines.
 */
async function main(argv: string[]): Promise<number> {
  let command: string | undefined;
  let flags: Flags;
  try {
    ({ command, flags } = parseArgs(argv));
  } catch (error) {
    process.stderr.write(`console: ${(error as Error).message}\n`);
    return 1;
  }
  if (!command || flags.help === true || command === 'help') {
    process.stdout.write(HELP);
    // Asking for help succeeds with 0, while a call without a command prints the same text but
    // ends with 1, so a script notices the missing command.
    return command || flags.help === true ? 0 : 1;
  }
  const dataDir = typeof flags['data-dir'] === 'string' ? flags['data-dir'] : undefined;
  try {
    const { client } = await connectConsole(dataDir);
    const result = await runCommand(client, command, flags);
    for (const line of result.lines) process.stdout.write(`${line}\n`);
    return 0;
  } catch (error) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
    const message = error instanceof ConsoleError ? error.message : error instanceof Error ? error.message : String(error);
    process.stderr.write(`console: ${message}\n`);
    // No stand-in file, or one left by a stand-in that has stopped.
    if ((error as NodeJS.ErrnoException)?.code === 'ENOENT' || /fetch failed|ECONNREFUSED/.test(message)) {
      process.stderr.write('is the stand-in running? start it with npm run backend\n');
    }
    return 1;
  }
}

// Runs only when the module is started directly, so importing `parseArgs` or `runCommand` does not
// launch the console.
if (require.main === module) {
  // The explicit exit ends the process even if the client still holds a connection open.
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
