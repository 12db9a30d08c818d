import '../shared/aux-page.css';
import { send } from '../runtime/index.js';
import { byId, startAuxPage } from '../shared/aux-page.js';

/** A fixed preview of the coming document editor; it stores nothing. */

startAuxPage({ title: 'QUOLLA Pages', followSettings: true });
byId('btn-pages-close').addEventListener('click', () => send('pages-editor-close'));
