/** What a transport command does to a tap still being carried out. */
export type CommandKind = 'move' | 'halt' | 'playlist';

/** How many commands of each kind had been given at one moment. */
export interface CommandMark {
  readonly moves: number;
  readonly halts: number;
  readonly playlists: number;
}

/** What was given after a mark: a move (seek, skip), a halt (pause, stop), a new playlist. */
export interface CommandsSince {
  readonly moved: boolean;
  readonly halted: boolean;
  readonly replaced: boolean;
}

/**
 * Counts the transport commands, from the screens and the system alike, so that a sequence that
 * waits (a tap's load) can tell whether the user has asked for something newer in the meantime.
 */
export class CommandLog {
  private moves = 0;
  private halts = 0;
  private playlists = 0;

  /** Notes one command; a new playlist also moves and halts whatever came before it. */
  note(kind: CommandKind): void {
    if (kind === 'move') this.moves++;
    if (kind === 'halt') this.halts++;
    if (kind === 'playlist') {
      this.playlists++;
      this.moves++;
      this.halts++;
    }
  }

  /** The counts of now. */
  mark(): CommandMark {
    return { moves: this.moves, halts: this.halts, playlists: this.playlists };
  }

  /** Which kinds were given since `mark`. */
  since(mark: CommandMark): CommandsSince {
    return {
      moved: this.moves !== mark.moves,
      halted: this.halts !== mark.halts,
      replaced: this.playlists !== mark.playlists,
    };
  }
}
