import { Observable } from './observable';
import type { AlertRequest } from './uiContext';

export interface OpenAlert extends AlertRequest {
  readonly id: number;
}

/** The alerts on screen, oldest first; the ui draws them and closes them. */
export class AlertQueue extends Observable {
  private nextId = 1;
  alerts: readonly OpenAlert[] = [];

  readonly show = (alert: AlertRequest): void => {
    this.alerts = [...this.alerts, { ...alert, id: this.nextId++ }];
    this.notifyListeners();
  };

  readonly close = (id: number): void => {
    this.alerts = this.alerts.filter((a) => a.id !== id);
    this.notifyListeners();
  };
}
