import '../shared/aux-page.css';
import { send } from '../runtime/index.js';
import { byId, startAuxPage } from '../shared/aux-page.js';

startAuxPage({ titleKey: 'calendar.title', title: 'QUOLLA 캘린더', followSettings: true });
byId('btn-calendar-close').addEventListener('click', () => send('window-hide'));
