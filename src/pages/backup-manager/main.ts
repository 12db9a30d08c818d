import '../shared/aux-page.css';
import { send } from '../runtime/index.js';
import { byId, startAuxPage } from '../shared/aux-page.js';

startAuxPage({ title: 'QUOLLA Backup Manager' });
byId('btn-backup-manager-close').addEventListener('click', () => send('backup-manager-close'));
