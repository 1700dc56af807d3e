// The bare platform's catalogue: the song feed fetched, parsed and written out as plain buttons.
// ?rows=screen writes only the rows that fill the screen (the least a list can do); ?rows=all writes every row.
interface Row {
  readonly title: string;
  readonly cover: string;
  readonly duration: string;
}

const ROW_HEIGHT = 86;
const rows = new URL(location.href).searchParams.get('rows') ?? 'screen';
const list = document.getElementById('list');
if (list === null) throw new Error('The page has no list.');

function rowElement(song: Row): HTMLButtonElement {
  const button = document.createElement('button');
  button.className = 'row';
  button.setAttribute('aria-label', song.title);
  const img = document.createElement('img');
  img.alt = '';
  img.src = song.cover;
  const text = document.createElement('div');
  text.className = 'text';
  const title = document.createElement('span');
  title.textContent = song.title;
  const subtitle = document.createElement('span');
  subtitle.textContent = 'Kelvo Music';
  text.append(title, subtitle);
  const duration = document.createElement('span');
  duration.textContent = song.duration;
  button.append(img, text, duration);
  return button;
}

async function show(): Promise<void> {
  const response = await fetch('/Music/songs.json');
  // Bytes first, then text and JSON, as the app reads a feed.
  const bytes = await response.arrayBuffer();
  const songs = JSON.parse(new TextDecoder().decode(bytes)) as Row[];
  const count = rows === 'all' ? songs.length : Math.ceil(window.innerHeight / ROW_HEIGHT) + 1;
  const fragment = document.createDocumentFragment();
  for (const song of songs.slice(0, count)) fragment.append(rowElement(song));
  list?.append(fragment);
  // Kept, as an app keeps its catalogue, so that the heap figure counts it.
  Object.defineProperty(window, '__bareSongs', { value: songs });
}

void show();
