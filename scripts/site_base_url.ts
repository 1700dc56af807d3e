/** Why a VITE_SITE_BASE_URL value cannot be used, or undefined when it is well formed. */
export function siteBaseUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'it is not an address';
  }
  if (url.protocol !== 'https:') return 'it must start with "https://"';
  if (value.endsWith('/')) return 'it must not end with "/"';
  if (url.username !== '' || url.password !== '') return 'it must not hold a user name or password';
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return 'it must be "https://" and the host only';
  if (`${url.protocol}//${url.host}` !== value) return 'it must be "https://" and the host only, in lower case';
  return undefined;
}

/** Fails the build with a clear message when the configured site address is malformed. */
export function checkSiteBaseUrl(value: string | undefined): void {
  if (value === undefined || value === '') return;
  const problem = siteBaseUrlProblem(value);
  if (problem !== undefined) {
    throw new Error(`VITE_SITE_BASE_URL="${value}" cannot be used: ${problem} (for example https://example.org).`);
  }
}
