// Makes sure the programs the tests drive are on this machine, installing Debian's packages for
// what is missing when this user may, and otherwise saying exactly what to run.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_NAMES } from './chromium.ts';
import { findOnPath, isExecutable } from './find_command.ts';
import { FIREFOX_NAMES, FIREFOX_PATH_ADVICE } from './firefox.ts';

/** A program the tests run, and the Debian packages that bring it. */
export interface NeededCommand {
  /** Any one of these on PATH will do; the first names it in messages. */
  readonly names: readonly string[];
  /** When set, this variable names the program instead, and nothing is installed for it. */
  readonly pathVariable?: { readonly name: string; readonly advice: string };
  readonly packages: readonly string[];
  /** What needs it, for the messages. */
  readonly neededBy: string;
}

export const NEEDED_COMMANDS: readonly NeededCommand[] = [
  {
    names: CHROMIUM_NAMES,
    pathVariable: {
      name: 'CHROME_PATH',
      advice: 'Or point CHROME_PATH at any Chromium or Chrome: CHROME_PATH=/path/to/chrome npm test',
    },
    // Headless pages lay out text in whatever fonts there are; a bare machine has none.
    packages: ['chromium', 'fonts-dejavu-core'],
    neededBy: 'the browser tests and journeys',
  },
  { names: ['dbus-daemon'], packages: ['dbus'], neededBy: 'the media-control journeys' },
  { names: ['dbus-send'], packages: ['dbus-bin'], neededBy: 'the media-control journeys' },
  // The driver's package brings WebKitGTK and its MiniBrowser.
  { names: ['WebKitWebDriver'], packages: ['webkit2gtk-driver'], neededBy: 'the WebKit journeys' },
  { names: ['Xvfb'], packages: ['xvfb', 'xauth'], neededBy: 'the WebKit journeys' },
  {
    names: FIREFOX_NAMES,
    pathVariable: { name: 'FIREFOX_PATH', advice: FIREFOX_PATH_ADVICE },
    packages: ['firefox-esr'],
    neededBy: 'the Firefox journeys',
  },
  // Headless Firefox has no sound without a sound server: each worker starts its own.
  { names: ['pulseaudio'], packages: ['pulseaudio'], neededBy: 'the Firefox journeys' },
];

export type ProvisionErrorCode = 'bad-path-variable' | 'not-allowed' | 'step-failed' | 'still-missing';

/** Why the machine could not be made ready; the message says what to do. */
export class ProvisionError extends Error {
  override readonly name = 'ProvisionError';
  constructor(
    readonly code: ProvisionErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface ProvisionOptions {
  /** Where programs are looked for, and what apt-get and sudo run with. */
  readonly env: NodeJS.ProcessEnv;
  readonly isRoot: boolean;
  /** Each step as it is taken. */
  readonly print: (line: string) => void;
  readonly needed?: readonly NeededCommand[];
}

/** A needed program and where it was found. */
export interface FoundCommand {
  readonly needed: NeededCommand;
  readonly path: string;
}

const APT_INSTALL = ['install', '-y', '--no-install-recommends'] as const;

/** Finds every needed program, installing the missing ones' packages first where this user may. */
export function provision(options: ProvisionOptions): FoundCommand[] {
  const { env, print } = options;
  const needed = options.needed ?? NEEDED_COMMANDS;
  let { found, missing } = look(needed, env);
  if (missing.length === 0) return found;

  const packages = [...new Set(missing.flatMap((command) => command.packages))];
  const advice = adviceFor(missing, packages);
  const right = installRight(options);
  if (right.kind === 'refused') {
    throw new ProvisionError('not-allowed', `${notFound(missing)}\n${right.why}, so nothing was installed.\n${advice}`);
  }
  const { prefix } = right;

  print(`${notFound(missing)}\nInstalling from Debian: ${packages.join(' ')}`);
  for (const args of [['update'], [...APT_INSTALL, ...packages]]) {
    const argv = [...prefix, 'apt-get', ...args];
    print(`$ ${argv.join(' ')}`);
    const [program = 'apt-get', ...rest] = argv;
    const result = spawnSync(program, rest, {
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (result.error !== undefined || result.status !== 0) {
      const outcome = result.error?.message ?? `ended with ${String(result.status ?? result.signal)}`;
      throw new ProvisionError('step-failed', `"${argv.join(' ')}" ${outcome}.\n${advice}`, { cause: result.error });
    }
  }

  ({ found, missing } = look(needed, env));
  if (missing.length > 0) {
    throw new ProvisionError(
      'still-missing',
      `Still not found after installing ${packages.join(' ')}: ${describeMissing(missing)}.`,
    );
  }
  return found;
}

function look(needed: readonly NeededCommand[], env: NodeJS.ProcessEnv) {
  const found: FoundCommand[] = [];
  const missing: NeededCommand[] = [];
  for (const command of needed) {
    const path = locate(command, env);
    if (path === undefined) missing.push(command);
    else found.push({ needed: command, path });
  }
  return { found, missing };
}

function locate(command: NeededCommand, env: NodeJS.ProcessEnv): string | undefined {
  const variable = command.pathVariable?.name;
  const configured = variable === undefined ? undefined : env[variable];
  if (variable === undefined || configured === undefined || configured === '') return findOnPath(command.names, env);
  // Installing would not help: the tests would still run what the variable names.
  if (!isExecutable(configured)) {
    throw new ProvisionError(
      'bad-path-variable',
      `${variable} is ${JSON.stringify(configured)}, which is not a program this user can run: point it at one, or leave it unset.`,
    );
  }
  return configured;
}

type InstallRight = { kind: 'allowed'; prefix: readonly string[] } | { kind: 'refused'; why: string };

/** What runs apt-get with the rights it needs: nothing as root, `sudo -n` where that asks no password. */
function installRight({ env, isRoot }: ProvisionOptions): InstallRight {
  if (findOnPath(['apt-get'], env) === undefined) return { kind: 'refused', why: 'This machine has no apt-get' };
  if (isRoot) return { kind: 'allowed', prefix: [] };
  if (findOnPath(['sudo'], env) === undefined) {
    return { kind: 'refused', why: 'Installing needs root, and there is no sudo here' };
  }
  const sudo = spawnSync('sudo', ['-n', 'true'], { env, stdio: 'ignore' });
  if (sudo.error !== undefined || sudo.status !== 0) {
    return { kind: 'refused', why: 'Installing needs root, and sudo asks for a password here' };
  }
  // sudo drops the environment, so hand the one setting apt-get needs through env.
  return { kind: 'allowed', prefix: ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'] };
}

function describeMissing(missing: readonly NeededCommand[]): string {
  return missing.map((command) => `${command.names[0] ?? '?'} (${command.neededBy})`).join(', ');
}

function notFound(missing: readonly NeededCommand[]): string {
  return `Not found: ${describeMissing(missing)}.`;
}

function adviceFor(missing: readonly NeededCommand[], packages: readonly string[]): string {
  return [
    'On Debian or Ubuntu, run this, then the tests again:',
    `  sudo apt-get update && sudo apt-get ${[...APT_INSTALL, ...packages].join(' ')}`,
    ...missing.flatMap((command) => (command.pathVariable === undefined ? [] : [command.pathVariable.advice])),
  ].join('\n');
}
