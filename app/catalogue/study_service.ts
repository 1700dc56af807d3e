import { fetchFeed } from './feed_body.ts';
import { siteBaseUrl } from './site.ts';
import { Study } from './study.ts';

const STUDY_FEED = { path: '/Word/studies.json', failureMessage: 'Failed to load studies', fromJson: Study.fromJson };

/** The study catalogue on the site; keeps nothing between calls. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a stateless service, never instantiated
export class StudyService {
  /** Downloads the study feed: every study in feed order, or a failure and no list; `signal` cancels it. */
  static fetchStudies(signal?: AbortSignal): Promise<Study[]> {
    return fetchFeed(siteBaseUrl, STUDY_FEED, signal);
  }
}
