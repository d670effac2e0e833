import {
  MSG_TRANSFER_NO_ACCOUNT,
  MSG_TRANSFER_SELF,
  MSG_TRANSFER_SHORT,
  POINTS_INSTITUTION,
  POINTS_INVITATION,
  POINTS_PLATFORM,
  POINTS_RETURNED,
  POINTS_SPEND,
  POINTS_TRANSFER,
  type PointsKind,
  type PointsRecord,
} from '@contract/points'
import type { Db, Migration } from './migrate'
import { notifyUser } from './notices'
import { DAY, seedMoment } from './seed/time'
import { PAGE_SIZE, prepared } from './sql'

/** The ledger's triggers: the balance kept as the sum, and movements never changed or removed. */
const LEDGER_TRIGGERS = `
    CREATE TRIGGER points_balance AFTER INSERT ON points_movements WHEN NEW.owner_id IS NOT NULL
    BEGIN
      UPDATE users SET score = score + NEW.amount WHERE id = NEW.owner_id;
    END;
    CREATE TRIGGER points_kept BEFORE DELETE ON points_movements
    BEGIN
      SELECT RAISE(ABORT, 'points movements are kept');
    END;
    CREATE TRIGGER points_fixed BEFORE UPDATE OF type, amount, createtime ON points_movements
    BEGIN
      SELECT RAISE(ABORT, 'points movements are kept');
    END;`

/**
 * Study points as a ledger: every movement is a row with a signed amount, and `users.score` (the
 * balance the user record shows) is kept as their sum by a trigger, so no writer can let the two
 * drift; its CHECK (score >= 0) refuses any movement that would overdraw. Movements are never
 * changed or removed; a deleted account leaves its rows without an owner, for accounting.
 */
export const pointsMigration: Migration = {
  name: 'study points ledger',
  up: `
    CREATE TABLE points_movements (
      id         INTEGER PRIMARY KEY,
      -- Whose balance the row moves.
      owner_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
      type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 8),
      amount     INTEGER NOT NULL CHECK (amount <> 0),
      -- The record's user_id: for a transfer the receiver (on both rows), otherwise the owner.
      user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX points_by_owner ON points_movements(owner_id, createtime DESC, id DESC);

    -- Balances from before the ledger become its first rows, written before the trigger counts them.
    INSERT INTO points_movements (owner_id, type, amount, user_id, createtime)
      SELECT id, 1, score, id, created_at FROM users WHERE score > 0;

    ${LEDGER_TRIGGERS}
  `,
  seed(db, ctx) {
    // Beside the opening top-ups (200 and 50): a movement of every other kind for the demo parent,
    // a transfer each way with the second account; both balances stay as they were.
    const at = (days: number) => seedMoment(ctx.now) + 2 * 3600 - (7 - days) * DAY
    addMovement(db, 1, POINTS_INVITATION, 20, 1, at(1))
    addMovement(db, 1, POINTS_INSTITUTION, 50, 1, at(2))
    addMovement(db, 1, POINTS_PLATFORM, -10, 1, at(3))
    addMovement(db, 1, POINTS_SPEND, -60, 1, at(4))
    transfer(db, 1, 2, 30, at(5))
    transfer(db, 2, 1, 30, at(6))
  },
}

function addMovement(db: Db, ownerId: number, type: PointsKind, amount: number, userId: number, now: number): void {
  prepared(db, 'INSERT INTO points_movements (owner_id, type, amount, user_id, createtime) VALUES (?, ?, ?, ?, ?)').run(ownerId, type, amount, userId, now)
}

/** Both rows of a transfer; the caller holds the transaction. */
function transfer(db: Db, fromId: number, toId: number, amount: number, now: number): void {
  addMovement(db, fromId, POINTS_TRANSFER, -amount, toId, now)
  addMovement(db, toId, POINTS_TRANSFER, amount, toId, now)
}

/**
 * A ninth kind of movement, points given back by a cancelled purchase: the table is rebuilt for its
 * CHECK (dropping a table fires none of its triggers, and the copy is written before they exist again).
 */
export const pointsReturnedMigration: Migration = {
  name: 'study points given back',
  up: `
    CREATE TABLE points_movements_next (
      id         INTEGER PRIMARY KEY,
      owner_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
      type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 9),
      amount     INTEGER NOT NULL CHECK (amount <> 0),
      user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
      createtime INTEGER NOT NULL
    );
    INSERT INTO points_movements_next (id, owner_id, type, amount, user_id, createtime)
      SELECT id, owner_id, type, amount, user_id, createtime FROM points_movements;
    DROP TABLE points_movements;
    ALTER TABLE points_movements_next RENAME TO points_movements;
    CREATE INDEX points_by_owner ON points_movements(owner_id, createtime DESC, id DESC);
    ${LEDGER_TRIGGERS}
  `,
}

/** Gives the user back `amount` points a cancelled purchase took. The caller holds the transaction. */
export function returnPoints(db: Db, userId: number, amount: number, now: number): void {
  if (amount > 0) addMovement(db, userId, POINTS_RETURNED, amount, userId, now)
}

/** One page of the user's movements, newest first. */
export function listMovements(db: Db, userId: number, page: number): PointsRecord[] {
  return prepared(db, 
      `SELECT id, type, ABS(amount) AS integral, user_id, createtime FROM points_movements
        WHERE owner_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as PointsRecord[]
}

export type TransferOutcome = { ok: true } | { ok: false; msg: string }

/**
 * Moves `amount` (a positive whole number) from the user to the account `username`. The check and
 * both rows happen in one write transaction taken before the balance is read, so transfers running
 * side by side (here or in another process on the same file) cannot spend the same points twice.
 */
export function transferPoints(db: Db, fromId: number, username: string, amount: number, now: number): TransferOutcome {
  return db.transaction((): TransferOutcome => {
    const toId = prepared(db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined
    if (toId === undefined) return { ok: false, msg: MSG_TRANSFER_NO_ACCOUNT }
    if (toId === fromId) return { ok: false, msg: MSG_TRANSFER_SELF }
    const balance = prepared(db, 'SELECT score FROM users WHERE id = ?').pluck().get(fromId) as number | undefined
    if (balance === undefined || balance < amount) return { ok: false, msg: MSG_TRANSFER_SHORT }
    transfer(db, fromId, toId, amount, now)
    const sender = prepared(db, 'SELECT nickname, username FROM users WHERE id = ?').get(fromId) as { nickname: string; username: string }
    notifyUser(db, toId, { title: '收到学豆转赠', text: `${senderName(sender)}向您转赠了${amount}个学豆，已存入您的账户。` }, now)
    return { ok: true }
  }).immediate()
}

/** How a transfer's receiver is told who sent it: the nickname, else the account with its middle hidden. */
function senderName(user: { nickname: string; username: string }): string {
  return user.nickname || user.username.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
}

/** Takes `amount` points from the user for a purchase; false, with nothing taken, when the balance is short. The caller holds the transaction. */
export function spendPoints(db: Db, userId: number, amount: number, now: number): boolean {
  if (amount === 0) return true
  const balance = prepared(db, 'SELECT score FROM users WHERE id = ?').pluck().get(userId) as number | undefined
  if (balance === undefined || balance < amount) return false
  addMovement(db, userId, POINTS_SPEND, -amount, userId, now)
  return true
}
