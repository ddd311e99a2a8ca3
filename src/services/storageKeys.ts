// Keys of the records kept on the phone.
export const storageKeys = {
  token: 'vex_token',
  sms: 'vex_sms',
  driver: 'vex_driver',
  badge: 'vex_badge',
  logs: 'vex_logs',
  navigate: 'navigate',
  /** Order actions taken while the server could not answer, waiting to be sent. */
  outbox: 'vex_outbox',
  /** Positions the background upload could not send yet, oldest first. */
  gpsBacklog: 'vex_gps_backlog',
  /** What each driver last saw of the orders, for reading without a connection. */
  lastSeen: 'vex_last_seen',
  /** When the server last took a position, and whose: {login, at}. */
  gpsSent: 'vex_gps_sent',
  /** What the board has shown the signed-in driver once since the sign-in: {login, shown}. */
  shownOnce: 'vex_shown_once',
  /** When the phone last gave a position, and whose: {login, at}. */
  gpsFix: 'vex_gps_fix',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];
