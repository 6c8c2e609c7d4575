/**
 * Where the journeys find their servers. The ports can be moved (E2E_APP_PORT,
 * E2E_HARNESS_PORT) so that two checkouts can run their browser tests side by side.
 */
export const APP_ORIGIN = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 4183}`;
export const HARNESS_ORIGIN = `http://127.0.0.1:${process.env.E2E_HARNESS_PORT ?? 4184}`;
