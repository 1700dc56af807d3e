// The bare platform's catalogue: the song feed fetched, parsed and written out as plain buttons.
// ?rows=screen writes only the rows that fill the screen (the least a list can do); ?rows=all writes
// every row; ?rows=window writes the rows in view and 200 px around, and rewrites them as the list
// scrolls (the least a list built on demand can do); ?rows=search does as window, under a search
// field that filters the list on every keystroke, within the keystroke's own task (the least a
// searchable list can do).
interface Row {
  readonly title: string;
  readonly cover: string;
  readonly duration: string;
}

// Each row, as the app's cards: room for a two-line title and a subtitle (68 px), 8 px of padding
// above and below, a 1 px border, and 6 px of margin.
const ROW_HEIGHT = 98;
const OVERSCAN_PX = 200;
const rows = new URL(location.href).searchParams.get('rows') ?? 'screen';
const list = document.getElementById('list');
if (list === null) throw new Error('The page has no list.');

function rowElement(song: Row): HTMLButtonElement {
  const button = document.createElement('button');
  button.className = 'row';
  button.setAttribute('aria-label', `${song.title}, Kelvo Music, ${song.duration}`);
  const img = document.createElement('img');
  img.alt = '';
  img.src = song.cover;
  const text = document.createElement('div');
  text.className = 'text';
  const title = document.createElement('span');
  title.textContent = song.title;
  const subtitle = document.createElement('span');
  subtitle.textContent = 'Kelvo Music';
  title.className = 'title';
  text.append(title, ' ', subtitle);
  const duration = document.createElement('span');
  duration.textContent = song.duration;
  button.append(img, ' ', text, ' ', duration);
  return button;
}

/**
 * Keeps the rows in and near the view written, each at its place in a spacer as tall as the whole
 * list; gives a function that shows another list in it, from its top.
 */
function windowed(host: HTMLElement, initial: readonly Row[]): (next: readonly Row[]) => void {
  let songs = initial;
  const spacer = document.createElement('div');
  spacer.setAttribute('role', 'list');
  spacer.style.cssText = `position: relative; height: ${songs.length * ROW_HEIGHT}px;`;
  host.append(spacer);
  const shown = new Map<number, HTMLElement>();
  const update = () => {
    const first = Math.max(0, Math.floor((host.scrollTop - OVERSCAN_PX) / ROW_HEIGHT));
    const last = Math.min(songs.length, Math.ceil((host.scrollTop + host.clientHeight + OVERSCAN_PX) / ROW_HEIGHT));
    for (const [index, row] of shown) {
      if (index >= first && index < last) continue;
      row.remove();
      shown.delete(index);
    }
    for (let index = first; index < last; index++) {
      if (shown.has(index)) continue;
      const row = document.createElement('div');
      row.setAttribute('role', 'listitem');
      row.style.cssText = `position: absolute; left: 0; right: 0; top: ${index * ROW_HEIGHT}px;`;
      row.append(rowElement(songs[index]!));
      spacer.append(row);
      shown.set(index, row);
    }
  };
  host.addEventListener('scroll', update, { passive: true });
  update();
  return (next) => {
    songs = next;
    for (const row of shown.values()) row.remove();
    shown.clear();
    spacer.style.height = `${songs.length * ROW_HEIGHT}px`;
    host.scrollTop = 0;
    update();
  };
}

const fold = (text: string) => text.toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '');

/** A search field over the windowed list: each keystroke filters all the songs and rewrites the rows. */
function searchable(host: HTMLElement, songs: readonly Row[]): void {
  const field = document.createElement('input');
  field.type = 'search';
  field.setAttribute('aria-label', 'Search songs');
  field.className = 'search';
  host.before(field);
  const folded = songs.map((song) => fold(song.title));
  const show = windowed(host, songs);
  field.addEventListener('input', () => {
    const words = fold(field.value)
      .split(/\s+/)
      .filter((word) => word !== '');
    show(words.length === 0 ? songs : songs.filter((_, i) => words.every((word) => folded[i]!.includes(word))));
  });
}

async function show(): Promise<void> {
  const response = await fetch('/Music/songs.json');
  // Bytes first, then text and JSON, as the app reads a feed.
  const bytes = await response.arrayBuffer();
  const songs = JSON.parse(new TextDecoder().decode(bytes)) as Row[];
  // Kept, as an app keeps its catalogue, so that the heap figure counts it.
  Object.defineProperty(window, '__bareSongs', { value: songs });
  if (list !== null && rows === 'window') {
    windowed(list, songs);
    return;
  }
  if (list !== null && rows === 'search') {
    searchable(list, songs);
    return;
  }
  const count = rows === 'all' ? songs.length : Math.ceil(window.innerHeight / ROW_HEIGHT) + 1;
  const fragment = document.createDocumentFragment();
  for (const song of songs.slice(0, count)) fragment.append(rowElement(song));
  list?.append(fragment);
}

void show();
