import { showLaunchScreen } from './app/launch-screen';
import { keepWorkerMessages } from './platform/push/worker-messages';

// The launch screen is drawn and answers taps from the first task; the app comes as a download of its
// own, and evaluating it and starting Angular are two long pieces of work, run as two tasks so that
// the page can answer input in between.
showLaunchScreen();
// A tap on a system notification made while the app starts waits for the push service, whose code
// comes once the chooser is on view.
keepWorkerMessages();
import('./app/start-app')
  .then(({ startApp }) => setTimeout(startApp))
  .catch((error) => console.error(error));
