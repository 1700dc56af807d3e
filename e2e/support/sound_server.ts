// A private sound server for a headless Firefox, which has no audio output without one and fails
// every element with a media error: PulseAudio on a socket of its own, rendering into a null sink.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopProcess } from './child_process.ts';

const START_TIMEOUT_MS = 15_000;

/** A failure starting the sound server, keeping what it printed. */
export class SoundServerError extends Error {
  override readonly name = 'SoundServerError';
  constructor(
    readonly code: 'start',
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

const socketPath = (dir: string): string => join(dir, 'native');

/** The daemon's arguments: no session of the desktop's, nothing loaded but what is named here. */
export function pulseArguments(dir: string): string[] {
  return [
    '--daemonize=no',
    '--use-pid-file=no',
    '--exit-idle-time=-1',
    '--disallow-exit',
    '-n',
    '--realtime=no',
    '--high-priority=no',
    '--log-target=stderr',
    '--load=module-null-sink sink_name=null rate=48000',
    '--load=module-null-source source_name=silence rate=48000',
    // Alone, the null sink renders in 2-second blocks and each new stream waits for the next one;
    // a stream that always runs keeps it rendering in small steps.
    '--load=module-loopback source=silence sink=null latency_msec=20',
    // Last, so that the socket appearing means everything before it is loaded.
    `--load=module-native-protocol-unix socket=${socketPath(dir)} auth-anonymous=1`,
  ];
}

/** PulseAudio in a fresh temporary folder, its own home and runtime folder, ended by `stop`. */
export class SoundServer {
  private constructor(
    private readonly dir: string,
    private readonly daemon: ChildProcess,
  ) {}

  /** Starts the daemon and waits until its socket is there. */
  static async start(binary = 'pulseaudio'): Promise<SoundServer> {
    const dir = await mkdtemp(join(tmpdir(), 'ostrel-sound-'));
    const daemon = spawn(binary, pulseArguments(dir), {
      env: { ...process.env, HOME: dir, PULSE_RUNTIME_PATH: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    daemon.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const server = new SoundServer(dir, daemon);
    try {
      await new Promise<void>((resolve, reject) => {
        const deadline = Date.now() + START_TIMEOUT_MS;
        daemon.once('error', (error) =>
          reject(
            new SoundServerError('start', 'pulseaudio could not be started (Debian package "pulseaudio")', {
              cause: error,
            }),
          ),
        );
        daemon.once('exit', (code) =>
          reject(new SoundServerError('start', `pulseaudio exited with ${String(code)}: ${stderr}`)),
        );
        const look = (): void => {
          if (existsSync(socketPath(dir))) resolve();
          else if (Date.now() > deadline) reject(new SoundServerError('start', `pulseaudio made no socket: ${stderr}`));
          else setTimeout(look, 20);
        };
        look();
      });
    } catch (error) {
      await server.stop();
      throw error;
    }
    return server;
  }

  /** What a browser needs in its environment to play through this server. */
  env(): NodeJS.ProcessEnv {
    return { PULSE_SERVER: `unix:${socketPath(this.dir)}` };
  }

  /** Ends the daemon and removes its folder. */
  async stop(): Promise<void> {
    await stopProcess(this.daemon, START_TIMEOUT_MS);
    await rm(this.dir, { recursive: true, force: true });
  }
}
