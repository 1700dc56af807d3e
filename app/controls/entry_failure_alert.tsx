import { RippleButton, addPageStyleOnce } from '../../platform/ui/index.ts';
import type { KelvoAudioHandler } from '../playback/index.ts';
import { audioHandler } from '../playback/index.ts';
import { entryFailureText, useEntryFailure } from '../playback/index.ts';

// The stock dark theme's body2 in its light error red, on one line, centred as the button base
// centres its content, and tall enough for a finger, as every control is. "button." outweighs the
// button base's own class, which resets the corners.
const ALERT_CSS = `
button.entry-failure{display:flex;align-items:center;min-height:48px;width:100%;text-align:left;border-radius:4px}
.entry-failure>.entry-failure-text{display:block;min-width:0;margin:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-family:'Roboto','Helvetica','Arial',sans-serif;font-weight:400;font-size:0.875rem;line-height:1.43;letter-spacing:0.01071em;color:#e57373}
`;

/** One line that names the entry the player could not play and passed over; a tap takes it away. */
export function EntryFailureAlert({ handler = audioHandler }: { readonly handler?: KelvoAudioHandler }) {
  addPageStyleOnce('entry-failure', ALERT_CSS);
  const failure = useEntryFailure(handler);
  if (failure === null) return null;
  return (
    <div role="alert">
      <RippleButton className="entry-failure" onClick={() => handler.dismissEntryFailure()}>
        <span className="entry-failure-text">{entryFailureText(failure.track.title)}</span>
      </RippleButton>
    </div>
  );
}
