import { useSyncExternalStore } from 'react';
import type { AlertQueue } from '../../core/alertQueue';
import { useDeferredScreens } from './deferredScreensLoader';

/**
 * Draws the open alerts; a later one lies on top of an earlier one. The dialog comes with the
 * screens behind the start page: an alert raised before they have loaded shows once they have.
 */
export function AlertHost({ alerts }: { alerts: AlertQueue }) {
  useSyncExternalStore(alerts.subscribe, alerts.getVersion, alerts.getVersion);
  const screens = useDeferredScreens();
  if (!screens) return null;
  const { AlertDialog, AppTheme } = screens;
  return (
    <AppTheme>
      {alerts.alerts.map((alert) => (
        <AlertDialog key={alert.id} alert={alert} onClose={() => alerts.close(alert.id)} />
      ))}
    </AppTheme>
  );
}
