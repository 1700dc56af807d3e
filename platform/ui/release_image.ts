/**
 * A ref for an `<img>` that lets go of its download when React drops the element. Chromium keeps
 * loading an image taken out of the page until its source goes, holding one of the host's few
 * connections all the while; a cover on a slow site would outlive its screen.
 */
export function releaseImageOnUnmount(image: Element | null): (() => void) | undefined {
  if (image === null) return undefined;
  return () => {
    // A picture in hand or given up holds nothing; a long list drops dozens a second while it scrolls.
    if (image instanceof HTMLImageElement && image.complete) return;
    // React removes the element in the same commit, after this. Strict mode's rehearsal detaches the
    // ref but leaves the element in the page, and attaching again would not give the source back.
    queueMicrotask(() => {
      if (!image.isConnected) image.removeAttribute('src');
    });
  };
}
