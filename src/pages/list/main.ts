import { startPage } from '../runtime/index.js';

startPage();
