// What the views say of downloads, in one place: the cards, the player view and what is on the phone.

/** A size as a listener reads it: "18.4 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000_000) return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The name of the control that keeps an entry on the phone. */
export const downloadLabel = (title: string): string => `Download “${title}”`;

/** An entry whose download waits its turn, or for the network: never a download at 0 %. */
export const waitingLabel = (title: string): string => `Waiting to download “${title}”`;

/** An entry whose download is coming in. */
export const downloadingLabel = (title: string, percent: number): string =>
  `Downloading “${title}”, ${String(percent)}%`;
