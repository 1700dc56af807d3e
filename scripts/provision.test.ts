import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NEEDED_COMMANDS,
  provision,
  ProvisionError,
  type NeededCommand,
  type ProvisionErrorCode,
} from './provision.ts';

// A stand-in for Debian's apt-get: it logs each call with the DEBIAN_FRONTEND it saw, fails the step
// named in FAKE_APT_FAIL, and "installs" a package by putting the programs FAKE_APT_BRINGS names for it
// ("package=program ...") into the fake PATH.
const FAKE_APT_GET = `#!/bin/sh
printf 'apt-get %s [%s]\\n' "$*" "$DEBIAN_FRONTEND" >> "$FAKE_LOG"
[ "$1" = "$FAKE_APT_FAIL" ] && exit 100
[ "$1" = install ] || exit 0
for package in "$@"; do
  for pair in $FAKE_APT_BRINGS; do
    if [ "\${pair%%=*}" = "$package" ]; then
      printf '#!/bin/sh\\n' > "$FAKE_BIN/\${pair#*=}"
      /bin/chmod +x "$FAKE_BIN/\${pair#*=}"
    fi
  done
done
`;

// sudo that runs a command without a password only when FAKE_SUDO is "ok".
const FAKE_SUDO = `#!/bin/sh
printf 'sudo %s\\n' "$*" >> "$FAKE_LOG"
[ "$1" = -n ] && [ "$FAKE_SUDO" = ok ] || exit 1
shift
PATH="$FAKE_BIN:/usr/bin:/bin" exec "$@"
`;

const ALL_PACKAGES =
  'chromium=chromium dbus=dbus-daemon dbus-bin=dbus-send webkit2gtk-driver=WebKitWebDriver xvfb=Xvfb ' +
  'firefox-esr=firefox-esr pulseaudio=pulseaudio';
// Most cases are about Chromium and D-Bus; the other engines' programs have cases of their own.
const OTHER_ENGINES = ['the WebKit journeys', 'the Firefox journeys'];
const WITHOUT_WEBKIT = NEEDED_COMMANDS.filter((command) => !OTHER_ENGINES.includes(command.neededBy));
const FIREFOX_PROGRAMS = ['firefox-esr', 'pulseaudio'];
const WEBKIT_PROGRAMS = ['WebKitWebDriver', 'Xvfb'];
const INSTALL = 'apt-get install -y --no-install-recommends';
const SUDO_ENV = 'sudo -n env DEBIAN_FRONTEND=noninteractive';

let dir: string;
let bin: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ostrel-provision-'));
  bin = join(dir, 'bin');
  await mkdir(bin);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function program(name: string, text = '#!/bin/sh\n', folder = bin): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, text);
  await chmod(path, 0o755);
  return path;
}

/** A machine with the given programs on its PATH, and apt-get and sudo unless told otherwise. */
async function machine(programs: readonly string[], { aptGet = true, sudo = true } = {}): Promise<void> {
  for (const name of programs) await program(name);
  if (aptGet) await program('apt-get', FAKE_APT_GET);
  if (sudo) await program('sudo', FAKE_SUDO);
}

async function run(isRoot: boolean, extra: NodeJS.ProcessEnv = {}, needed: readonly NeededCommand[] = WITHOUT_WEBKIT) {
  const printed: string[] = [];
  const env = { PATH: bin, FAKE_LOG: join(dir, 'log'), FAKE_BIN: bin, FAKE_APT_BRINGS: ALL_PACKAGES, ...extra };
  let error: unknown;
  let found: string[] = [];
  try {
    found = provision({ env, isRoot, needed, print: (line) => printed.push(line) }).map(({ path }) => path);
  } catch (caught) {
    error = caught;
  }
  const log = await readFile(join(dir, 'log'), 'utf8').then(
    (text) => text.trimEnd().split('\n'),
    () => [],
  );
  return { found, error, printed, log };
}

function expectFailure(error: unknown, code: ProvisionErrorCode): string {
  expect(error).toBeInstanceOf(ProvisionError);
  expect(error).toMatchObject({ name: 'ProvisionError', code });
  return (error as ProvisionError).message;
}

describe('with every program on PATH', () => {
  it('finds them and runs nothing', async () => {
    await machine(['chromium', 'dbus-daemon', 'dbus-send']);
    const { found, error, printed, log } = await run(false);
    expect(error).toBeUndefined();
    expect(found).toEqual(['chromium', 'dbus-daemon', 'dbus-send'].map((name) => join(bin, name)));
    expect(printed).toEqual([]);
    expect(log).toEqual([]);
  });

  it('takes any of the names a Chromium goes by', async () => {
    await machine(['google-chrome-stable', 'dbus-daemon', 'dbus-send']);
    const { found, log } = await run(true);
    expect(found[0]).toBe(join(bin, 'google-chrome-stable'));
    expect(log).toEqual([]);
  });
});

describe('with CHROME_PATH set', () => {
  it('takes that program over none on PATH, and installs nothing for it', async () => {
    await machine(['dbus-daemon', 'dbus-send']);
    const chrome = await program('my-chrome', '#!/bin/sh\n', dir);
    const { found, error, log } = await run(true, { CHROME_PATH: chrome });
    expect(error).toBeUndefined();
    expect(found[0]).toBe(chrome);
    expect(log).toEqual([]);
  });

  it('installs only the other missing packages', async () => {
    await machine([]);
    const chrome = await program('my-chrome', '#!/bin/sh\n', dir);
    const { error, log } = await run(true, { CHROME_PATH: chrome });
    expect(error).toBeUndefined();
    expect(log).toEqual(['apt-get update [noninteractive]', `${INSTALL} dbus dbus-bin [noninteractive]`]);
  });

  it('stops at once when it names no program, though it could install', async () => {
    await machine(['chromium', 'dbus-daemon', 'dbus-send']);
    const { error, log } = await run(true, { CHROME_PATH: join(dir, 'nowhere') });
    expect(expectFailure(error, 'bad-path-variable')).toBe(
      `CHROME_PATH is "${join(dir, 'nowhere')}", which is not a program this user can run: point it at one, or leave it unset.`,
    );
    expect(log).toEqual([]);
  });
});

describe('as root', () => {
  it.each([
    ['no Chromium', ['dbus-daemon', 'dbus-send'], 'chromium fonts-dejavu-core'],
    ['no D-Bus', ['chromium'], 'dbus dbus-bin'],
    ['only dbus-send missing', ['chromium', 'dbus-daemon'], 'dbus-bin'],
    ['nothing', [], 'chromium fonts-dejavu-core dbus dbus-bin'],
  ])('with %s: updates, then installs what is missing, printing each step', async (_, present, packages) => {
    await machine(present);
    const { found, error, printed, log } = await run(true);
    expect(error).toBeUndefined();
    expect(log).toEqual(['apt-get update [noninteractive]', `${INSTALL} ${packages} [noninteractive]`]);
    expect(printed.slice(1)).toEqual(['$ apt-get update', `$ ${INSTALL} ${packages}`]);
    expect(printed[0]).toMatch(new RegExp(`^Not found: .*\\.\\nInstalling from Debian: ${packages}$`));
    expect(found).toEqual(['chromium', 'dbus-daemon', 'dbus-send'].map((name) => join(bin, name)));
  });

  it.each([
    ["WebKitGTK's driver, Xvfb and xauth", FIREFOX_PROGRAMS, 'webkit2gtk-driver xvfb xauth', WEBKIT_PROGRAMS],
    ['Firefox and PulseAudio', WEBKIT_PROGRAMS, 'firefox-esr pulseaudio', FIREFOX_PROGRAMS],
  ])('installs %s when those programs are missing', async (_, present, packages, brought) => {
    await machine(['chromium', 'dbus-daemon', 'dbus-send', ...present]);
    const { found, error, log } = await run(true, {}, NEEDED_COMMANDS);
    expect(error).toBeUndefined();
    expect(log).toEqual(['apt-get update [noninteractive]', `${INSTALL} ${packages} [noninteractive]`]);
    expect(found.slice(3)).toEqual([...WEBKIT_PROGRAMS, ...FIREFOX_PROGRAMS].map((name) => join(bin, name)));
    for (const name of brought) expect(found).toContain(join(bin, name));
  });

  it('with FIREFOX_PATH set, installs only PulseAudio beside it', async () => {
    await machine(['chromium', 'dbus-daemon', 'dbus-send', ...WEBKIT_PROGRAMS]);
    const firefox = await program('my-firefox', '#!/bin/sh\n', dir);
    const { found, error, log } = await run(true, { FIREFOX_PATH: firefox }, NEEDED_COMMANDS);
    expect(error).toBeUndefined();
    expect(log).toEqual(['apt-get update [noninteractive]', `${INSTALL} pulseaudio [noninteractive]`]);
    expect(found).toContain(firefox);
  });

  it('says what to run for Firefox where it cannot install', async () => {
    await machine(['chromium', 'dbus-daemon', 'dbus-send', ...WEBKIT_PROGRAMS], { sudo: false });
    const { error, log } = await run(false, {}, NEEDED_COMMANDS);
    expect(expectFailure(error, 'not-allowed')).toBe(
      [
        'Not found: firefox-esr (the Firefox journeys), pulseaudio (the Firefox journeys).',
        'Installing needs root, and there is no sudo here, so nothing was installed.',
        'On Debian or Ubuntu, run this, then the tests again:',
        '  sudo apt-get update && sudo apt-get install -y --no-install-recommends firefox-esr pulseaudio',
        'Or point FIREFOX_PATH at any Firefox: FIREFOX_PATH=/path/to/firefox npm test',
      ].join('\n'),
    );
    expect(log).toEqual([]);
  });

  it('stops when the update fails, installing nothing', async () => {
    await machine([]);
    const { error, log } = await run(true, { FAKE_APT_FAIL: 'update' });
    const message = expectFailure(error, 'step-failed');
    expect(message.split('\n')[0]).toBe('"apt-get update" ended with 100.');
    expect(message).toContain(
      'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium fonts-dejavu-core dbus dbus-bin',
    );
    expect(log).toEqual(['apt-get update [noninteractive]']);
  });

  it('stops when the install fails', async () => {
    await machine(['dbus-daemon', 'dbus-send']);
    const { error } = await run(true, { FAKE_APT_FAIL: 'install' });
    expect(expectFailure(error, 'step-failed').split('\n')[0]).toBe(
      `"${INSTALL} chromium fonts-dejavu-core" ended with 100.`,
    );
  });

  it('fails when the packages did not bring the program', async () => {
    await machine(['dbus-daemon', 'dbus-send']);
    const { error } = await run(true, { FAKE_APT_BRINGS: '' });
    expect(expectFailure(error, 'still-missing')).toBe(
      'Still not found after installing chromium fonts-dejavu-core: chromium (the browser tests and journeys).',
    );
  });

  it('says what to run where there is no apt-get', async () => {
    await machine(['dbus-daemon', 'dbus-send'], { aptGet: false });
    const { error, log } = await run(true);
    expect(expectFailure(error, 'not-allowed').split('\n')[1]).toBe(
      'This machine has no apt-get, so nothing was installed.',
    );
    expect(log).toEqual([]);
  });
});

describe('as another user', () => {
  it('installs through sudo when it asks no password', async () => {
    await machine(['dbus-daemon', 'dbus-send']);
    const { error, printed, log } = await run(false, { FAKE_SUDO: 'ok' });
    expect(error).toBeUndefined();
    expect(log).toEqual([
      'sudo -n true',
      `${SUDO_ENV} apt-get update`,
      'apt-get update [noninteractive]',
      `${SUDO_ENV} ${INSTALL} chromium fonts-dejavu-core`,
      `${INSTALL} chromium fonts-dejavu-core [noninteractive]`,
    ]);
    expect(printed.slice(1)).toEqual([
      `$ ${SUDO_ENV} apt-get update`,
      `$ ${SUDO_ENV} ${INSTALL} chromium fonts-dejavu-core`,
    ]);
  });

  it.each([
    ['sudo asks a password', true, 'sudo asks for a password here'],
    ['there is no sudo', false, 'there is no sudo here'],
  ])('stops at once with the command to run when %s', async (_, sudo, why) => {
    await machine(['dbus-send'], { sudo });
    const { error, printed, log } = await run(false);
    expect(expectFailure(error, 'not-allowed')).toBe(
      [
        'Not found: chromium (the browser tests and journeys), dbus-daemon (the media-control journeys).',
        `Installing needs root, and ${why}, so nothing was installed.`,
        'On Debian or Ubuntu, run this, then the tests again:',
        '  sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium fonts-dejavu-core dbus',
        'Or point CHROME_PATH at any Chromium or Chrome: CHROME_PATH=/path/to/chrome npm test',
      ].join('\n'),
    );
    expect(printed).toEqual([]);
    expect(log).toEqual(sudo ? ['sudo -n true'] : []);
  });
});
