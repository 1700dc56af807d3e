/** The Cache Storage cache that holds downloaded files; the service worker answers from it too. */
export const DOWNLOADS_CACHE = 'ostrel-downloads';
