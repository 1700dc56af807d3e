// The least a page on the app's renderer loads: Preact 11 through React's API, as the app uses it, and
// one element; the floor under the app's first load.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
createRoot(container).render(<h1>Ostrel</h1>);
