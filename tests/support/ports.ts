// The two servers the browser tests use. Their ports can be moved (TEST_APP_PORT, TEST_HARNESS_PORT) so that
// several checkouts can run their browser tests at the same time on one machine.
export const APP_PORT = Number(process.env.TEST_APP_PORT ?? 4173);
export const HARNESS_PORT = Number(process.env.TEST_HARNESS_PORT ?? 5174);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const HARNESS_URL = `http://127.0.0.1:${HARNESS_PORT}`;
