// A study long enough to leave part way and to seek far into, served by the journey's host beside the
// demo studies it names, in byte ranges as the site serves audio.
import { DEMO_STUDIES, studyAudioPath, studyCoverPath, type DemoStudy } from '../../demo/catalogue.ts';
import { toneWav } from '../../testing/wav.ts';
import type { AppHost } from './app_host.ts';

export const LONG_SECONDS = 150;
export const LONG_AUDIO = toneWav(LONG_SECONDS, 220);

/** The long study as the feed gives it. */
export const LONG_STUDY = {
  book: 'Romans',
  title: 'A Long Letter',
  duration: '2:30',
  cover: studyCoverPath(DEMO_STUDIES[0]!),
  file: '/Word/audio/a-long-letter.wav',
  description: 'A letter read slowly.',
};

/** A demo study as the feed gives it. */
const feedEntry = (study: DemoStudy) => ({
  book: study.book,
  title: study.title,
  duration: '0:10',
  cover: studyCoverPath(study),
  file: studyAudioPath(study),
  description: study.text,
});

/**
 * Serves a study feed of the long study then `others`, and the long study's audio; `pace` and `cutAt`
 * as `AppHost.serveBytes` takes them.
 */
export function serveLongStudy(
  site: AppHost,
  others: readonly DemoStudy[],
  options: { readonly pace?: number; readonly cutAt?: number } = {},
): void {
  site.respond('/Word/studies.json', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([LONG_STUDY, ...others.map(feedEntry)]),
  });
  site.serveBytes(LONG_STUDY.file, LONG_AUDIO, 'audio/wav', options);
}
