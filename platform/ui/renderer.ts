// The renderer's way in, from a module of its own: the build puts it in the renderer's chunk, so that
// the renderer is evaluated there, in that chunk's own task, rather than in the task of the app's.
export { createRoot } from 'react-dom/client';
