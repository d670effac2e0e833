import type { UserInfo } from '@contract/user'
import { facePath } from '../demo-pictures'
import { hashPasswordSync } from '../secrets'
import type { Db, Migration } from './migrate'
import { DAY, seedMoment } from './seed/time'
import { prepared } from './sql'

/** A row of `users`, as the server handles it. */
export interface UserRow {
  id: number
  username: string
  password_hash: string
  nickname: string
  avatar: string
  gender: number
  province: string
  city: string
  district: string
  is_teacher: number
  score: number
  verified: number
  gt_id: string
  created_at: number
  /** Who invited the user at registration, when the recommendation code named someone. */
  inviter_id: number | null
}

/** Sessions kept per user by default; older ones are dropped at login. */
export const SESSIONS_PER_USER = 10

export const usersMigration: Migration = {
  name: 'users and sessions',
  up: `
    CREATE TABLE users (
      id            INTEGER PRIMARY KEY,
      username      TEXT    NOT NULL UNIQUE,
      password_hash TEXT    NOT NULL,
      nickname      TEXT    NOT NULL DEFAULT '',
      avatar        TEXT    NOT NULL DEFAULT '',
      gender        INTEGER NOT NULL DEFAULT 0,
      province      TEXT    NOT NULL DEFAULT '',
      city          TEXT    NOT NULL DEFAULT '',
      district      TEXT    NOT NULL DEFAULT '',
      is_teacher    INTEGER NOT NULL DEFAULT 0 CHECK (is_teacher IN (0, 1)),
      score         INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
      verified      INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
      gt_id         TEXT    NOT NULL DEFAULT '',
      created_at    INTEGER NOT NULL
    );
    CREATE TABLE tokens (
      token_hash TEXT    PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_by_user ON tokens(user_id, created_at);
  `,
  seed(db, { demoPassword, now }) {
    const insert = prepared(db, `
      INSERT INTO users (id, username, password_hash, nickname, avatar, gender, province, city, district,
                         is_teacher, score, verified, created_at)
      VALUES (@id, @username, @password_hash, @nickname, @avatar, @gender, '四川省', '成都市', @district,
              0, @score, @verified, @created_at)
    `)
    const demo = [
      { id: 1, username: '13800138000', nickname: '演示家长', gender: 0, district: '锦江区', score: 200, verified: 1 },
      { id: 2, username: '13800138001', nickname: '测试用户', gender: 1, district: '武侯区', score: 50, verified: 1 },
      // Registered but never verified: logging in asks for verification.
      { id: 3, username: '13800138002', nickname: '待验证用户', gender: 1, district: '青羊区', score: 0, verified: 0 },
    ]
    for (const user of demo) {
      insert.run({
        ...user,
        password_hash: hashPasswordSync(demoPassword),
        avatar: facePath('avatar', user.nickname),
        created_at: seedMoment(now) - 90 * DAY + user.id * 3600,
      })
    }
  },
}

/** The user with that account name (the mobile number), if any. */
export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
}

/** A session ends after this long without a request (sliding). */
export const SESSION_LIFETIME = 30 * DAY

/** Sessions remember when they were last used, for their sliding lifetime. */
export const sessionLifetimeMigration: Migration = {
  name: 'session lifetime',
  up: `
    ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
    UPDATE tokens SET last_used_at = created_at;
  `,
}

// Writing the time at every request would turn each read into a write; a minute is exact enough.
const TOUCH_AFTER = 60

/**
 * The user holding a live session with that token hash, if any. Using a session keeps it alive;
 * one unused for `lifetime` seconds has ended and is dropped.
 */
export function findUserByTokenHash(db: Db, tokenHash: string, now: number, lifetime = SESSION_LIFETIME): UserRow | undefined {
  const row = prepared(db, 'SELECT users.*, tokens.last_used_at AS session_used_at FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?')
    .get(tokenHash) as (UserRow & { session_used_at: number }) | undefined
  if (!row) return undefined
  const { session_used_at: usedAt, ...user } = row
  if (now - usedAt >= lifetime) {
    endSession(db, tokenHash)
    return undefined
  }
  if (now - usedAt >= TOUCH_AFTER) prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash)
  return user
}

/** Ends one session (logout). */
export function endSession(db: Db, tokenHash: string): void {
  prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

/** Records a new session and drops the user's oldest ones beyond the limit. */
export function addSession(db: Db, userId: number, tokenHash: string, now: number, keep = SESSIONS_PER_USER): void {
  db.transaction(() => {
    prepared(db, 'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, now)
    prepared(db, 
      `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, keep)
  })()
}

/** Stores the device's push client id. */
export function setPushId(db: Db, userId: number, gtId: string): void {
  prepared(db, 'UPDATE users SET gt_id = ? WHERE id = ?').run(gtId, userId)
}

/** Profile fields to change; the ones left out keep their value. */
export interface ProfileChange {
  nickname?: string
  gender?: number
  avatar?: string
}

/** Changes the user's profile at once; answers the avatar it had before. */
export function updateProfile(db: Db, userId: number, change: ProfileChange): string {
  return db.transaction(() => {
    const before = prepared(db, 'SELECT avatar FROM users WHERE id = ?').pluck().get(userId) as string
    prepared(db, 
      `UPDATE users SET nickname = COALESCE(@nickname, nickname), gender = COALESCE(@gender, gender),
              avatar = COALESCE(@avatar, avatar)
        WHERE id = @userId`,
    ).run({ nickname: change.nickname ?? null, gender: change.gender ?? null, avatar: change.avatar ?? null, userId })
    return before
  })()
}

/** The user's region; the district may be empty. */
export function setRegion(db: Db, userId: number, province: string, city: string, district: string): void {
  prepared(db, 'UPDATE users SET province = ?, city = ?, district = ? WHERE id = ?').run(province, city, district, userId)
}

/** The stored gender of an account whose owner has not chosen one; answered as "". */
export const GENDER_UNSET = -1

/** The record the app keeps for the logged-in user. */
export function toUserInfo(row: UserRow, token: string): UserInfo {
  return {
    token,
    id: row.id,
    user_id: row.id,
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender === GENDER_UNSET ? '' : row.gender,
    province: row.province,
    city: row.city,
    district: row.district,
    is_teacher: row.is_teacher,
    score: row.score,
  }
}
