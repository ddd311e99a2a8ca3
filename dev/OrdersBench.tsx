import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppProvider, type AppContextValue } from '@/app/AppContext';
import { createStores, type OrderRecord } from '@/app/stores';
import { Theme } from '@/ui/theme';

import { CARD_GAP, CARD_HEIGHT, type OrdersNavigation } from '@/screens/orders/OrderCard';
import { MAIN_LIST_WINDOW, OrdersList } from '@/screens/orders/OrdersList';

// Pages for bench/orders-list.ts (opened with "?bench=orders" or "?bench=bare"): the orders list
// with 1,000 made-up orders, and a bare list of as many plain rows of the same height, drawn in
// batches of the same sizes. A page starts empty; `window.benchMount()` mounts its list
// (`benchUnmount()` removes it again), and `window.benchReport` then tells how long the list took to its first commit and its first drawn
// frame, apart from the page's own start-up, and how many page elements that first commit made
// (a figure the machine's load does not move).

export const BENCH_ROWS = 1000;

type BenchReport = { firstFrameMs: number; commitMs: number; elements: number };
type BenchWindow = { benchReport?: BenchReport; benchMount?: () => void; benchUnmount?: () => void };

const payments = ['paid', 'pending', undefined];

function benchOrders(): OrderRecord[] {
  const today = new Date();
  return Array.from({ length: BENCH_ROWS }, (_, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i % 9) - 3, 6 + (i % 14), (i * 7) % 60);
    const at = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')} ${String(day.getHours()).padStart(2, '0')}:${String(day.getMinutes()).padStart(2, '0')}:00`;
    return {
      orderId: 100000 + i,
      id: 100000 + i,
      status: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10][i % 10],
      paymentStatus: payments[i % 3],
      clientName: `ООО «Клиент ${i + 1}»`,
      createDate: at,
      createTime: at,
      offerPreSum: 1000 + ((i * 1733) % 240000),
      offerPointInRoute: 2 + (i % 5),
      offerKM: 10 + ((i * 37) % 900),
    };
  });
}

const noNavigation = { navigate: () => {} } as unknown as OrdersNavigation;

function useFirstFrame(start: number): RefObject<View | null> {
  const screen = useRef<View>(null);
  useLayoutEffect(() => {
    const commitMs = performance.now() - start;
    // On the web a view's ref is its element.
    const elements = (screen.current as unknown as Element | null)?.getElementsByTagName('*').length ?? 0;
    requestAnimationFrame(() => {
      (window as unknown as BenchWindow).benchReport = { firstFrameMs: performance.now() - start, commitMs, elements };
    });
  }, [start]);
  return screen;
}

/** The app with stores of its own that hold the made-up orders of an admitted driver. */
function benchApp(app: AppContextValue): AppContextValue {
  const stores = createStores();
  stores.AppStore.addOrders(benchOrders());
  stores.AppStore.refreshOrders(false);
  stores.UserStore.changeDriverStatus(5);
  return { ...app, stores };
}

function OrdersPage({ app, start }: { app: AppContextValue; start: number }) {
  const screen = useFirstFrame(start);
  return (
    <AppProvider value={app}>
      <View ref={screen} style={styles.screen}>
        <OrdersList navigation={noNavigation} />
      </View>
    </AppProvider>
  );
}

const bareRows = Array.from({ length: BENCH_ROWS }, (_, i) => ({ key: String(i), text: `Строка ${i + 1}` }));

function BarePage({ start }: { start: number }) {
  const screen = useFirstFrame(start);
  return (
    <View ref={screen} style={styles.screen}>
      {/* Drawn in batches of the orders list's sizes: the two first commits draw as many rows. */}
      <FlatList
        testID="bare-list"
        data={bareRows}
        {...MAIN_LIST_WINDOW}
        renderItem={({ item }) => (
          <View style={styles.bareRow}>
            <Text>{item.text}</Text>
          </View>
        )}
      />
    </View>
  );
}

export default function OrdersBench({ app, mode }: { app: AppContextValue; mode: 'orders' | 'bare' }) {
  const [start, setStart] = useState(0);
  // Made before the list is mounted: the figures are the list's, not the data's.
  const [ordersApp] = useState(() => (mode === 'orders' ? benchApp(app) : app));
  useEffect(() => {
    const w = window as unknown as BenchWindow;
    w.benchMount = () => {
      w.benchReport = undefined;
      setStart(performance.now());
    };
    w.benchUnmount = () => setStart(0);
  }, []);
  if (start === 0) return <View style={styles.screen} testID="bench-idle" />;
  return mode === 'orders' ? <OrdersPage app={ordersApp} start={start} /> : <BarePage start={start} />;
}

const styles = StyleSheet.create({
  screen: { width: Theme.width, height: Theme.height, backgroundColor: Theme.colors.white.normal },
  bareRow: { height: CARD_HEIGHT + CARD_GAP, justifyContent: 'center', paddingHorizontal: 16 },
});
