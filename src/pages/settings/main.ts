import '../shared/aux-page.css';
import { send } from '../runtime/index.js';
import { byId, startAuxPage } from '../shared/aux-page.js';

startAuxPage({ titleKey: 'settings.title', title: 'Quolla 설정', followSettings: true });
byId('btn-settings-close').addEventListener('click', () => send('settings-window-close'));
