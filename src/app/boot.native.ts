import { rootComponent } from './rootComponent';
import { startApp } from './startup';

/** Android: the whole start at once, as the platform asks for the root (or runs a background task) right after it. */
export function boot(): void {
  startApp(rootComponent);
}
