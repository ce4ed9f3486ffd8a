/**
 * Venue staff accounts from the command line (the first admin has no console to be made in):
 *   operator add <nickname> --role admin|operator [--venue ID ...]
 *   operator password <nickname>
 *   operator list
 *   operator disable <nickname>
 * Passwords are read from standard input, never from the command line (which other users
 * of the machine and the shell's history see).
 */
import { PasswordHasher } from '../auth/passwords.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { openConfigured } from '../db/open.ts';
import { resolveSettings } from '../index.ts';
import { operatorsRepository } from '../repositories/operators.ts';
import type { OperatorRole } from '../schemas/operator.ts';
import { databaseName, SettingsError } from '../settings.ts';
import { nicknameKey, nicknameProblem, normaliseNickname } from '../util/nicknames.ts';

const USAGE = `usage: npm run -w service operator -- add <nickname> --role admin|operator [--venue ID ...]
       npm run -w service operator -- password <nickname>
       npm run -w service operator -- list
       npm run -w service operator -- disable <nickname>
(the password is read from standard input)`;

/**
 * A mistake in how the command was called. The handler at the end prints its message with the
 * usage text and exits with 2, while every other failure exits with 1.
 */
class UsageError extends Error {}

/** A line typed on the terminal, shown as nothing at all (not even its length). */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  // The prompt goes to stderr, which leaves stdout to the command's own result.
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    // Both endings pass through here, so the terminal leaves raw mode whether the line was entered
    // or cancelled. Pausing stdin matters too: while it flows it would keep the process alive. The
    // line break is written by hand because raw mode does not echo Enter.
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer) => {
      // One chunk can hold several characters, as when a password is pasted. Whatever follows the
      // first line end in it is dropped.
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return finish();
        // Raw mode turns Ctrl+C and Ctrl+D into plain characters instead of a signal or an end of
        // input, so without this line they would become part of the password.
        if (ch === '\u0003' || ch === '\u0004') return finish(new UsageError('cancelled'));
        // Spreading splits by code point, so one backspace removes a whole surrogate pair rather
        // than half of it.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  let password: string;
  if (process.stdin.isTTY) {
    password = await readHidden('Password (not shown, then Enter): ');
  } else {
    let text = '';
    for await (const chunk of process.stdin) text += String(chunk);
    // Piped input counts up to its first line end, so the newline that `echo` adds is not hashed.
    // Empty input gives '' and fails the length check below.
    password = text.split(/\r?\n/)[0] ?? '';
  }
  if (password.length < 10) throw new UsageError('the password must be at least 10 characters long');
  // Catches keys that leave invisible characters in a hidden line, such as Tab or the escape
  // sequence of an arrow key.
  if (/[\p{Cc}]/u.test(password)) throw new UsageError('the password holds control characters');
  return password;
}

/**
 * Reads the nickname first, then flags in pairs: `anna --role operator --venue 3 --venue 7` gives
 * venueIds [3, 7]. A repeated --role replaces the earlier one.
 */
function parseAdd(args: string[]): { nickname: string; role: OperatorRole; venueIds: number[] } {
  const [nickname, ...rest] = args;
  if (nickname === undefined || nickname.startsWith('--')) throw new UsageError('add needs a nickname');
  let role: OperatorRole | undefined;
  const venueIds: number[] = [];
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    // Takes the value along with its flag. A flag at the very end gets undefined here and is
    // refused as unexpected.
    const value = rest[++i];
    if (flag === '--role' && (value === 'admin' || value === 'operator')) role = value;
    else if (flag === '--venue' && value !== undefined && /^[1-9][0-9]{0,8}$/.test(value)) venueIds.push(Number(value));
    else throw new UsageError(`unexpected ${flag ?? ''} ${value ?? ''}`.trim());
  }
  if (role === undefined) throw new UsageError('add needs --role admin or --role operator');
  if (role === 'operator' && venueIds.length === 0) throw new UsageError('an operator needs at least one --venue');
  const problem = nicknameProblem(nickname);
  if (problem !== null) throw new UsageError(`the nickname cannot be used (${problem})`);
  return { nickname: normaliseNickname(nickname), role, venueIds };
}

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  const settings = resolveSettings();
  const handle = openConfigured(settings);
  try {
    // Runs before every command, so the first admin can be added to a database that has no tables
    // yet.
    await migrateToLatest(handle.db, handle.dialect);
    const operators = operatorsRepository(handle);
    const passwords = new PasswordHasher({
      memoryKib: settings.passwordHashMemoryKib,
      timeCost: settings.passwordHashTimeCost,
    });
    const existing = async (nickname: string | undefined) => {
      if (nickname === undefined) throw new UsageError(`${command} needs a nickname`);
      const id = await operators.idByNickname(nicknameKey(nickname));
      if (id === undefined) throw new UsageError(`no operator "${nickname}" in ${databaseName(settings)}`);
      return id;
    };
    switch (command) {
      case 'add': {
        const account = parseAdd(args);
        if ((await operators.idByNickname(nicknameKey(account.nickname))) !== undefined) {
          throw new UsageError(`an operator "${account.nickname}" exists already`);
        }
        // The [0] stands in for an empty list, which `in` cannot take in every SQL dialect. An
        // admin without venues passes whatever it finds, since `missing` is filtered from their
        // own empty list.
        const known = await handle.db
          .selectFrom('places')
          .select('id')
          .where('id', 'in', account.venueIds.length > 0 ? account.venueIds : [0])
          .execute();
        const missing = account.venueIds.filter((id) => !known.some((row) => row.id === id));
        if (missing.length > 0) throw new UsageError(`no venue ${missing.join(', ')}`);
        // Asked for last, so nobody types a password for an account the checks above refuse.
        const passwordHash = await passwords.hash(await readPassword());
        await operators.create({
          ...account,
          nicknameKey: nicknameKey(account.nickname),
          passwordHash,
          now: Date.now(),
        });
        console.log(`${account.role} "${account.nickname}" added`);
        return;
      }
      case 'password': {
        const id = await existing(args[0]);
        await operators.setPassword(id, await passwords.hash(await readPassword()));
        console.log(`password of "${args[0]}" changed; its sessions are ended`);
        return;
      }
      case 'disable': {
        await operators.disable(await existing(args[0]));
        console.log(`"${args[0]}" disabled; its sessions are ended`);
        return;
      }
      case 'list': {
        for (const operator of await operators.list()) {
          const venues =
            operator.role === 'admin'
              ? 'every venue'
              : operator.venues.map((v) => `${v.id} ${v.title.trim() === '' ? '(untitled)' : v.title}`).join(', ');
          console.log(
            `${operator.nickname}\t${operator.role}\t${operator.disabled ? 'disabled' : 'active'}\t${venues}`,
          );
        }
        return;
      }
      default:
        throw new UsageError(command === undefined ? 'a command is needed' : `unknown command ${command}`);
    }
  } finally {
    // Reached before the handler below calls process.exit, which would otherwise cut off an
    // orderly close.
    await handle.close();
  }
}

try {
  await main(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) console.error(`${error.message}\n${USAGE}`);
  else console.error(error instanceof SettingsError ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
}
