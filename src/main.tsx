import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp } from './app/composeApp';
import { device } from './device/services';
import { showFailureScreen } from './device/platform/failureScreen';
import { consoleLogger } from './device/platform/log';
import { createWebDeviceServices } from './device/web';
import { MyApp } from './app/ui/MyApp';

/** Start-up: every step finishes before the next begins, and no screen exists before the last. */
export async function main(): Promise<void> {
  const { context, alerts } = await composeApp(createWebDeviceServices(), { lockPortrait: true });

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const root = createRoot(container);
  device().appExit.onExit(() => root.unmount());
  // No StrictMode: its doubled effects in development would open and close the drawers twice,
  // and closing a drawer saves settings and may stop a training.
  // The document already shows the start page, so React's first render of it need not be one
  // piece: as a transition it is drawn in slices, between which the page answers, and replaces
  // the document's picture in one commit at the end.
  startTransition(() => root.render(<MyApp context={context} alerts={alerts} />));
}

const FAILURE_TEXTS = {
  title: 'Quorin konnte nicht starten',
  what: 'Beim Start ist ein Fehler aufgetreten, die App kann so nicht laufen.',
  todo:
    'Lade die Seite neu. Hilft das nicht, öffne die App in einem aktuellen Browser über eine ' +
    'https-Adresse und erlaube der Seite, Daten zu speichern.',
};

main().catch((error: unknown) => {
  showFailureScreen(document.getElementById('root'), FAILURE_TEXTS, error, consoleLogger);
});
