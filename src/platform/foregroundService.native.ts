import notifee, { AndroidImportance, EventType } from '@notifee/react-native';

import type { ForegroundService } from './types';

// Notifee runs the foreground service: a channel with our parameters, a notification shown as
// the service's own (`asForegroundService`) with one action button, and press events for it.
const STOP_ACTION = 'stop';

type Listener = () => void;
const listeners = new Set<Listener>();
let eventsSubscribed = false;

function onEvent(type: EventType, actionId: string | undefined) {
  if (type === EventType.ACTION_PRESS && actionId === STOP_ACTION) {
    for (const listener of [...listeners]) listener();
  }
}

function subscribeEvents() {
  if (eventsSubscribed) return;
  eventsSubscribed = true;
  notifee.onForegroundEvent(({ type, detail }) => onEvent(type, detail.pressAction?.id));
}

// The service's task runs until `stopForegroundService`; nothing else is done in it.
notifee.registerForegroundService(() => new Promise<void>(() => {}));

function importance(value: number): AndroidImportance {
  if (value >= 4) return AndroidImportance.HIGH;
  if (value === 3) return AndroidImportance.DEFAULT;
  if (value === 2) return AndroidImportance.LOW;
  return AndroidImportance.MIN;
}

export const foregroundService: ForegroundService = {
  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      vibration: channel.vibration,
      importance: importance(channel.importance),
    });
  },
  async start(n) {
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.text,
      android: {
        channelId: n.channelId,
        asForegroundService: true,
        smallIcon: n.icon,
        ongoing: true,
        importance: importance(n.priority + 2),
        actions: [{ title: n.button, pressAction: { id: STOP_ACTION } }],
      },
    });
  },
  async stop() {
    await notifee.stopForegroundService();
  },
  onButtonPressed(listener) {
    subscribeEvents();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  removeAllSubscriptions() {
    listeners.clear();
  },
};
