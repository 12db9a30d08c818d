import '../shared/aux-page.css';
import { startAuxPage } from '../shared/aux-page.js';

startAuxPage({ titleKey: 'timer.title', title: 'QUOLLA 타이머', followSettings: true });
