// The least a React 19 page loads: the renderer and one element, the floor under the app's first load.
// bare_preact.html builds the same lines with Preact's compatibility layer in React's place.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
createRoot(container).render(<h1>Ostrel</h1>);
