/**
 * Puts `css` in the page once, under `name`, for the page's whole life. Styles that many mounted
 * elements share are then matched by the browser as it matches any class, with no styling work per
 * mount. A page without a document (unit tests in Node) gets nothing.
 */
export function addPageStyleOnce(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const style = document.createElement('style');
  style.dataset['pageStyle'] = name;
  style.textContent = css;
  document.head.append(style);
}

const added = new Set<string>();
