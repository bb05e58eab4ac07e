import { createRoot } from 'react-dom/client';

import { App } from './app';
import { resume } from './cloud';

// The connection and the stored sign-in go ahead while React draws its first frame.
const resumed = resume();
createRoot(document.getElementById('root')!).render(<App resumed={resumed} />);
