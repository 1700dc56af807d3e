/** The catalogue site's address as the build fixed it, else the origin the app is served from. */
export function resolveSiteBaseUrl(configured: string | undefined, servingOrigin: string): string {
  return configured !== undefined && configured !== '' ? configured : servingOrigin;
}

/** "https://" and the catalogue site's host, with no trailing "/". */
export const siteBaseUrl: string = resolveSiteBaseUrl(
  import.meta.env.VITE_SITE_BASE_URL,
  // Node test runs have no location; they never read this value.
  typeof location === 'undefined' ? '' : location.origin,
);
