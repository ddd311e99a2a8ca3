/*
 * Stores a driver's notifications and gives them out in pages, newest first. Reading and marking
 * both match on the driver as well, so another driver's notification looks the same as one that
 * does not exist.
 */
import type { Db } from './database';

export type NotificationRow = {
  id: number;
  driver_id: number;
  title: string;
  description: string;
  order_id: number | null;
  is_read: number;
  icon: string | null;
  created_at: number;
};

export const NOTIFICATIONS_PAGE_SIZE = 20;

export function notificationsRepo(db: Db) {
  // The id breaks ties between equal times; without it rows could repeat or go missing between
  // pages.
  const page = db.prepare<[number, number, number], NotificationRow>(
    'SELECT * FROM notifications WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const markRead = db.prepare<[number, number]>(
    'UPDATE notifications SET is_read = 1 WHERE id = ? AND driver_id = ? AND is_read = 0',
  );
  const ofDriver = db.prepare<[number, number], NotificationRow>('SELECT * FROM notifications WHERE id = ? AND driver_id = ?');
  const insert = db.prepare(
    `INSERT INTO notifications (driver_id, title, description, order_id, is_read, icon, created_at)
     VALUES (@driverId, @title, @description, @orderId, @isRead, @icon, @createdAt)`,
  );

  return {
    // Pages count from 1: page 3 skips (3 - 1) * 20 = 40 rows.
    page: (driverId: number, pageNumber: number) =>
      page.all(driverId, NOTIFICATIONS_PAGE_SIZE, (pageNumber - 1) * NOTIFICATIONS_PAGE_SIZE),

    /** 'read' only for the request that changed the mark, so two overlapping polls cannot both claim it. */
    markRead(driverId: number, id: number): 'read' | 'already-read' | 'not-found' {
      if (markRead.run(id, driverId).changes === 1) return 'read';
      // Nothing was changed, so this second query tells a mark set earlier from an unknown id.
      return ofDriver.get(id, driverId) ? 'already-read' : 'not-found';
    },

    add(n: { driverId: number; title: string; description: string; orderId: number | null; icon: string | null; isRead?: boolean; createdAt: number }): number {
      // `isRead` comes after the spread to replace the boolean, which better-sqlite3 cannot bind;
      // left out, it becomes 0.
      return Number(insert.run({ ...n, isRead: n.isRead ? 1 : 0 }).lastInsertRowid);
    },
  };
}

export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
