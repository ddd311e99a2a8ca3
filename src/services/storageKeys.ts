// Keys of the records kept on the phone.
export const storageKeys = {
  token: 'vex_token',
  sms: 'vex_sms',
  driver: 'vex_driver',
  badge: 'vex_badge',
  logs: 'vex_logs',
  navigate: 'navigate',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];
