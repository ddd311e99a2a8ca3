/*
 * Starts the app with the root component, which metro.config.js swaps under DEV_PAGES=1.
 */
import { rootComponent } from '@/app/rootComponent';
import { startApp } from '@/app/startup';

startApp(rootComponent);
