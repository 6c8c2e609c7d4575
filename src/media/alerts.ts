import type { AlertRequest } from '../core/uiContext';

/** How long a "Keine Verbindung" alert that the app cannot go on from stays before it ends. */
export const END_APP_DELAY_MS = 12_000;

/** No stored catalogue and no connection. */
export const NEED_INTERNET_ALERT: AlertRequest = {
  title: 'Keine Verbindung',
  text:
    'Ups, es besteht keine Internetverbindung!\n' +
    'Du benötigst einmalig eine Verbindung zum Internet um Inhalte herunterzuladen.\n' +
    'Danach kannst Du die App auch ohne Internet nutzen.',
};

/** The catalogue could not be fetched and none is stored. */
export const JSON_LOAD_ALERT: AlertRequest = {
  title: 'Keine Verbindung',
  text:
    'Ups, es besteht ein Problem mit der Internetverbindung!\n' +
    'Du benötigst einmalig eine stabile Verbindung zum Internet, um Inhalte herunterzuladen.\n' +
    'Danach kannst Du die App auch ohne Internet nutzen.',
};

/** The first start fetched the catalogue, but the device has no room left to store it. */
export const STORAGE_FULL_ALERT: AlertRequest = {
  title: 'Speicher voll',
  text:
    'Ups, auf Deinem Gerät ist kein Speicherplatz mehr frei!\n' +
    'Du benötigst einmalig etwas Platz, um die Inhalte der App zu speichern.\n' +
    'Gib Speicher frei und starte die App dann erneut.',
};
