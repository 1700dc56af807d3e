// The system's media controls, as a desktop or a headset drives them: a private D-Bus session bus
// that the browser publishes its media session on (MPRIS), and dbus-send to talk to it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopProcess } from './child_process.ts';

const START_TIMEOUT_MS = 10_000;
const REPLY_TIMEOUT_MS = 5_000;
const MPRIS_PREFIX = 'org.mpris.MediaPlayer2.chromium.';
const MPRIS_PATH = '/org/mpris/MediaPlayer2';
const PLAYER_INTERFACE = 'org.mpris.MediaPlayer2.Player';

/** A failure talking to the bus, keeping what dbus-send or dbus-daemon said. */
export class BusError extends Error {
  override readonly name = 'BusError';
  constructor(
    readonly code: 'start' | 'call' | 'reply',
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** A private session bus, so that each worker's Chromium has its own and nothing reaches a real desktop. */
export class SessionBus {
  private constructor(
    readonly address: string,
    private readonly daemon: ChildProcess,
    private readonly dir: string,
  ) {}

  /** Starts dbus-daemon on a socket in a fresh temporary folder and waits for the address it prints. */
  static async start(): Promise<SessionBus> {
    const dir = await mkdtemp(join(tmpdir(), 'ostrel-bus-'));
    const daemon = spawn(
      'dbus-daemon',
      ['--session', '--nofork', '--print-address', `--address=unix:path=${join(dir, 'bus')}`],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    daemon.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let stdout = '';
        const timer = setTimeout(
          () => reject(new BusError('start', `dbus-daemon printed no address: ${stderr}`)),
          START_TIMEOUT_MS,
        );
        daemon.once('error', (error) => {
          clearTimeout(timer);
          reject(new BusError('start', 'dbus-daemon could not be started (Debian package "dbus")', { cause: error }));
        });
        daemon.once('exit', (code) => {
          clearTimeout(timer);
          reject(new BusError('start', `dbus-daemon exited with ${String(code)}: ${stderr}`));
        });
        daemon.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const line = stdout.split('\n')[0];
          if (line !== undefined && stdout.includes('\n')) {
            clearTimeout(timer);
            resolve(line.trim());
          }
        });
      });
      return new SessionBus(address, daemon, dir);
    } catch (error) {
      daemon.kill();
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
  }

  /** The environment a process needs to join this bus. */
  env(): NodeJS.ProcessEnv {
    return { ...process.env, DBUS_SESSION_BUS_ADDRESS: this.address };
  }

  /** Runs dbus-send on this bus and gives its printed reply. */
  send(args: readonly string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(
        'dbus-send',
        ['--session', '--print-reply', `--reply-timeout=${REPLY_TIMEOUT_MS}`, ...args],
        { env: this.env(), timeout: REPLY_TIMEOUT_MS + 2_000 },
        (error, stdout, stderr) => {
          if (error === null) resolve(stdout);
          else reject(new BusError('call', `dbus-send ${args.join(' ')} failed: ${stderr}`, { cause: error }));
        },
      );
    });
  }

  /** The names on the bus right now. */
  async names(): Promise<readonly string[]> {
    const reply = await this.send([
      '--dest=org.freedesktop.DBus',
      '--type=method_call',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus.ListNames',
    ]);
    return [...reply.matchAll(/^\s*string "([^"]*)"$/gm)].map((match) => match[1] ?? '');
  }

  /** The Chromium media player on this bus, or null while there is none. */
  chromiumPlayer(): Promise<MprisPlayer | null> {
    return this.player(MPRIS_PREFIX);
  }

  /** The media player whose bus name starts with `prefix`, or null while there is none; it follows a renamed player. */
  async player(prefix: string): Promise<MprisPlayer | null> {
    const name = (await this.names()).find((candidate) => candidate.startsWith(prefix));
    return name === undefined ? null : new MprisPlayer(this, name, prefix);
  }

  /** Ends the daemon and removes its socket folder. */
  async stop(): Promise<void> {
    await stopProcess(this.daemon, START_TIMEOUT_MS);
    await rm(this.dir, { recursive: true, force: true });
  }
}

/** The transport methods a media controller calls. */
export type PlayerMethod = 'Play' | 'Pause' | 'PlayPause' | 'Next' | 'Previous' | 'Stop';

/** What MPRIS reports for the current track. */
export interface MprisMetadata {
  readonly title: string | null;
  readonly artists: readonly string[];
  readonly album: string | null;
  /** µs, as MPRIS counts. */
  readonly length: number | null;
  /** The object path that names the track, which SetPosition must name. */
  readonly trackId: string | null;
}

export type MprisPlaybackStatus = 'Playing' | 'Paused' | 'Stopped';

const PLAYBACK_STATUSES: readonly MprisPlaybackStatus[] = ['Playing', 'Paused', 'Stopped'];

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The string value a dict entry of a printed Metadata reply holds under `key`, or null. */
export function metadataString(reply: string, key: string): string | null {
  const match = new RegExp(`string "${escapeRegExp(key)}"\\s*\\n\\s*variant\\s+string "(.*)"\\s*$`, 'm').exec(reply);
  return match?.[1] ?? null;
}

/** The int64 value under `key`, or null. */
export function metadataInt(reply: string, key: string): number | null {
  const match = new RegExp(`string "${escapeRegExp(key)}"\\s*\\n\\s*variant\\s+int64 (-?\\d+)`, 'm').exec(reply);
  return match?.[1] === undefined ? null : Number(match[1]);
}

/** The strings of an array under `key`, or none. */
export function metadataStrings(reply: string, key: string): readonly string[] {
  const match = new RegExp(
    `string "${escapeRegExp(key)}"\\s*\\n\\s*variant\\s+array \\[\\s*\\n((?:\\s*string ".*"\\s*\\n)*)`,
    'm',
  ).exec(reply);
  if (match?.[1] === undefined) return [];
  return [...match[1].matchAll(/string "(.*)"/g)].map((item) => item[1] ?? '');
}

/** Reads a printed Metadata reply. */
export function parseMetadata(reply: string): MprisMetadata {
  return {
    title: metadataString(reply, 'xesam:title'),
    artists: metadataStrings(reply, 'xesam:artist'),
    album: metadataString(reply, 'xesam:album'),
    length: metadataInt(reply, 'mpris:length'),
    trackId: metadataObjectPath(reply, 'mpris:trackid'),
  };
}

/** The object path under `key`, or null. */
export function metadataObjectPath(reply: string, key: string): string | null {
  const match = new RegExp(`string "${escapeRegExp(key)}"\\s*\\n\\s*variant\\s+object path "(.*)"\\s*$`, 'm').exec(
    reply,
  );
  return match?.[1] ?? null;
}

/** One MPRIS media player on the bus: its transport methods and the properties it publishes. */
export class MprisPlayer {
  /**
   * `follow`: the start of the player's bus name, to look the name up again before every call, for a
   * browser that publishes a new name when another of the page's elements takes over (WebKitGTK does).
   */
  constructor(
    private readonly bus: SessionBus,
    private busName: string,
    private readonly follow?: string,
  ) {}

  /** The bus name last seen. */
  get name(): string {
    return this.busName;
  }

  /** The player's bus name now. */
  async currentName(): Promise<string> {
    if (this.follow !== undefined) {
      const now = (await this.bus.names()).find((candidate) => candidate.startsWith(this.follow!));
      if (now !== undefined) this.busName = now;
    }
    return this.busName;
  }

  /** Calls a transport method, as a desktop's media keys or a headset would. */
  async call(method: PlayerMethod): Promise<void> {
    await this.bus.send([
      `--dest=${await this.currentName()}`,
      '--type=method_call',
      MPRIS_PATH,
      `${PLAYER_INTERFACE}.${method}`,
    ]);
  }

  /** Seeks by an offset in µs; Chromium hands it to the page as a step forward or back. */
  async seek(offset: number): Promise<void> {
    await this.bus.send([
      `--dest=${await this.currentName()}`,
      '--type=method_call',
      MPRIS_PATH,
      `${PLAYER_INTERFACE}.Seek`,
      `int64:${Math.trunc(offset)}`,
    ]);
  }

  /** Moves the current track to `position` µs, as a desktop's scrubber does; `trackId` as Metadata names it. */
  async setPosition(trackId: string, position: number): Promise<void> {
    await this.bus.send([
      `--dest=${await this.currentName()}`,
      '--type=method_call',
      MPRIS_PATH,
      `${PLAYER_INTERFACE}.SetPosition`,
      `objpath:${trackId}`,
      `int64:${Math.trunc(position)}`,
    ]);
  }

  private async property(name: string): Promise<string> {
    return this.bus.send([
      `--dest=${await this.currentName()}`,
      MPRIS_PATH,
      'org.freedesktop.DBus.Properties.Get',
      `string:${PLAYER_INTERFACE}`,
      `string:${name}`,
    ]);
  }

  /** PlaybackStatus: Playing, Paused or Stopped. */
  async playbackStatus(): Promise<MprisPlaybackStatus> {
    const reply = await this.property('PlaybackStatus');
    const status = /variant\s+string "(\w+)"/.exec(reply)?.[1];
    const known = PLAYBACK_STATUSES.find((candidate) => candidate === status);
    if (known === undefined) throw new BusError('reply', `Unexpected PlaybackStatus reply: ${reply}`);
    return known;
  }

  /** Metadata of the current track. */
  async metadata(): Promise<MprisMetadata> {
    return parseMetadata(await this.property('Metadata'));
  }

  /** Position, µs. */
  async position(): Promise<number> {
    const reply = await this.property('Position');
    const value = /variant\s+int64 (-?\d+)/.exec(reply)?.[1];
    if (value === undefined) throw new BusError('reply', `Unexpected Position reply: ${reply}`);
    return Number(value);
  }
}
