/**
 * A ref for an `<img>` that lets go of its download when React drops the element. Chromium keeps
 * loading an image taken out of the page until its source goes, holding one of the host's few
 * connections all the while; a cover on a slow site would outlive its screen.
 */
export function releaseImageOnUnmount(image: Element | null): (() => void) | undefined {
  if (image === null) return undefined;
  return () => image.removeAttribute('src');
}
