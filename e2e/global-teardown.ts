/*
 * Stops the development server that global setup recorded in the environment.
 */
import { stopDetached } from './referenceServer';

export default async function globalTeardown() {
  stopDetached(process.env.E2E_DEV_SERVER_PID, process.env.E2E_DEV_DATA_DIR);
}
