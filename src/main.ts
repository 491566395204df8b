import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/app.css';
import { startIonic } from './app/ionic';
import { installDefaultPolicy } from './shell/trusted-types';
import { nextTask } from './shell/next-task';

// Start-up comes in two parts, each evaluated in a task of its own, and runs in short tasks
// rather than one long one, so that a slow phone can paint and answer a tap between them: this
// one starts Ionic and the frame; the second (app/start.ts, fetched beside this one) the app and
// its first screen.
const shell = import('./app/start');

async function startApp(): Promise<void> {
  // before the first icon: the page refuses HTML strings that no policy vouches for
  installDefaultPolicy();
  await nextTask();
  await startIonic();
  await nextTask();
  const { startShell } = await shell;
  await nextTask();
  await startShell();
}

void startApp();
