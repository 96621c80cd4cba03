import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { config } from './config';
import { Injector } from './const/Injector';
import { sessionEnded } from './modules/account/session';
import { prefs } from './platform/prefs';
import { reporter } from './platform/reporter';
import { CreateNewAlertProvider } from './providers/alerts/CreateNewAlert';
import { ReportingBoundary } from './ReportingBoundary';
import { onSessionEnded } from './ServerCommunicator/http';
import { Zelvane } from './Zelvane';
import './theme';

/** The start-up sequence; each service is open before the next one needs it. */
async function setupLocator(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await prefs.load();
  // A 401 on the signed-in session, wherever it comes from, ends it the one way.
  onSessionEnded(sessionEnded);
  // The first start overlaps the rest of the start-up; it installs the console, fetch and
  // error hooks, so every request made from here on is logged.
  void reporter.start(config.REPORT_TOKEN);
  await Injector.getInstance();
  await Injector.fireBaseMessaging.initialize();

  try {
    await reporter.start(config.REPORT_TOKEN);
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    createRoot(container, {
      onUncaughtError: (error) => reporter.error(error),
    }).render(
      <StrictMode>
        <ReportingBoundary>
          <CreateNewAlertProvider>
            <Zelvane />
          </CreateNewAlertProvider>
        </ReportingBoundary>
      </StrictMode>,
    );
  } catch (error) {
    reporter.error(error);
  }
}

export function main(): Promise<void> {
  return setupLocator();
}

void main();
