/** Service instances in child processes on one PostgreSQL database, for the tests and the benchmark. */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { TokenService } from '../../src/auth/tokens.ts';
import { SERVICE_NODE_OPTIONS, serviceDir } from '../../src/settings.ts';
import { freePort } from '../postgres/server.ts';

/**
 * Padded to 48 characters (27 plus 21 of filler). instanceEnv gives it to the instances and
 * appToken signs with it, so a token made in this process works at whichever instance is asked.
 */
export const JWT_SECRET = 'instances-test-only-secret-'.padEnd(48, 'x');
export const JSON_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };

export interface Instance {
  url: string;
  api: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  /** What it wrote to standard error (warnings and worse). */
  log(): string;
}

/**
 * Later keys win: the fixed test settings replace those inherited from the caller's environment,
 * and extra replaces both. PORT is left out because startInstance picks one for each child.
 */
export function instanceEnv(
  databaseUrl: string,
  extra: Record<string, string> = {},
): Record<string, string | undefined> {
  return {
    ...process.env,
    DATABASE_URL: databaseUrl,
    JWT_SECRET,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    PASSWORD_HASH_MEMORY_KIB: '256',
    PASSWORD_HASH_TIME_COST: '1',
    REGISTRATIONS_PER_HOUR: '100000',
    DATABASE_POOL_SIZE: '10',
    ...extra,
  };
}

/** The compiled service, as it is deployed (`npm run -w service build` writes it). */
const compiledMain = join(serviceDir, 'dist', 'main.js');

/** Starts one instance of the compiled service; resolves once it answers /healthz. */
export async function startInstance(
  env: Record<string, string | undefined>,
  nodeArgs: string[] = [],
): Promise<Instance> {
  if (!existsSync(compiledMain)) throw new Error(`${compiledMain} is missing: run npm run -w service build first`);
  const port = await freePort();
  const child = spawn(process.execPath, [...SERVICE_NODE_OPTIONS, ...nodeArgs, compiledMain], {
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  // Standard error is a pipe and has to be read: a child that fills an unread pipe can block on
  // its next write. The text also goes into the errors thrown below.
  child.stderr!.on('data', (chunk) => (log += chunk));
  // Attached right after the spawn, so that an early exit is not missed. The value is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  // Polls every 50 ms and gives up at attempt 301, after 301 pauses: about 15 seconds plus the
  // time the requests take.
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`an instance exited with ${child.exitCode}:\n${log}`);
    try {
      if ((await fetch(`${url}/healthz`)).status === 200) break;
    } catch {
      // not listening yet
    }
    if (attempt > 300) throw new Error(`an instance did not start:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url, api: `${url}/api/1.0`, child, exited, log: () => log };
}

export async function stopInstance(instance: Instance, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  // Both fields are checked because a child ended by a signal keeps exitCode null and sets
  // signalCode instead. Stopping an instance twice just returns the same result.
  if (instance.child.exitCode === null && instance.child.signalCode === null) instance.child.kill(signal);
  return instance.exited;
}

export const appToken = () => new TokenService(JWT_SECRET, 86_400).issueAppToken();

/** Registers members through the instances in turn; their ids and tokens. */
export async function registerMembers(instances: Instance[], count: number, prefix: string) {
  const token = await appToken();
  const members: Array<{ id: number; nickname: string; token: string; password: string }> = [];
  for (let i = 0; i < count; i++) {
    // With three instances, members 0, 1, 2 and 3 go to instances 0, 1, 2 and 0. Each registration
    // is awaited before the next.
    const answer = await fetch(`${instances[i % instances.length]!.api}/users/create.php`, {
      method: 'POST',
      headers: { ...JSON_TYPE, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ nickname: `${prefix} ${i}`, avatar: 'Ab12Cd' }),
    });
    if (answer.status !== 201) throw new Error(`registration: ${answer.status} ${await answer.text()}`);
    const body = (await answer.json()) as {
      user: { id: number; password: string };
      document: { access_token: string };
    };
    members.push({
      id: body.user.id,
      nickname: `${prefix} ${i}`,
      token: body.document.access_token,
      password: body.user.password,
    });
  }
  return members;
}
