import { useSyncExternalStore } from 'react';
import type { AlertQueue } from '../../core/alertQueue';
import { useDeferredScreens, useDeferredScreensFailed } from './deferredScreensLoader';
import { PlainAlertDialog } from './PlainAlertDialog';

/**
 * Draws the open alerts; a later one lies on top of an earlier one. The dialog comes with the
 * screens behind the start page: an alert raised before they have loaded shows once they have,
 * and in plain elements when they will not come at all, so the user still learns why.
 */
export function AlertHost({ alerts }: { alerts: AlertQueue }) {
  useSyncExternalStore(alerts.subscribe, alerts.getVersion, alerts.getVersion);
  const screens = useDeferredScreens();
  const failed = useDeferredScreensFailed();
  if (!screens) {
    if (!failed) return null;
    return alerts.alerts.map((alert) => (
      <PlainAlertDialog key={alert.id} alert={alert} onClose={() => alerts.close(alert.id)} />
    ));
  }
  const { AlertDialog, AppTheme } = screens;
  return (
    <AppTheme>
      {alerts.alerts.map((alert) => (
        <AlertDialog key={alert.id} alert={alert} onClose={() => alerts.close(alert.id)} />
      ))}
    </AppTheme>
  );
}
