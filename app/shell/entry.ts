import { BrowserMediaSessionPort, MediaService } from '../../platform/media_service/index.ts';
import { main } from './main.tsx';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
// A failed start-up goes on to the browser's report of uncaught errors.
void main({ service: new MediaService(new BrowserMediaSessionPort()), container });
