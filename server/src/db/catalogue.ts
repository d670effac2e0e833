/*
 * Defines four migration steps for the course catalogue: the tables with their demo content, a
 * wider longitude index, prices for demo courses that were free, and age limits. A step carries
 * SQL in `up` and may carry a `seed` that writes rows through the database handle. The catalogue
 * step has to come first, because the others alter the `courses` table, its index or its rows. The
 * later seeds also meet databases whose owners have edited courses since, so they must leave such
 * edits alone. `FREE_DEMO_COURSES` is shared with the tests, which expect exactly those ids to be
 * free at the end.
 */
import type { Migration } from './migrate'
import { randomTools } from './seed/random'
import { seedMoment } from './seed/time'
import { seedCatalogue } from './seed/catalogue-content'
import { seedAgeRanges } from './seed/ages'
import { prepared } from './sql'

/**
 * The course catalogue and what hangs off it: course types, institutions, teachers, courses with
 * their lessons and evaluations, banners, announcements, notices, favourites and trial reservations.
 * Money is kept in fen; coordinates as REAL degrees.
 */
export const catalogueMigration: Migration = {
  name: 'course catalogue',
  up: `
    CREATE TABLE course_types (
      id    INTEGER PRIMARY KEY,
      pid   INTEGER NOT NULL DEFAULT 0,
      name  TEXT    NOT NULL,
      image TEXT    NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX course_types_by_parent ON course_types(pid, sort, id);

    CREATE TABLE mechanisms (
      id                  INTEGER PRIMARY KEY,
      name                TEXT    NOT NULL,
      avatar              TEXT    NOT NULL DEFAULT '',
      years_operation     TEXT    NOT NULL DEFAULT '',
      labels              TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(labels)),
      images              TEXT    NOT NULL DEFAULT '',
      address             TEXT    NOT NULL DEFAULT '',
      lat                 REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90),
      lng                 REAL    NOT NULL CHECK (lng BETWEEN -180 AND 180),
      phone               TEXT    NOT NULL DEFAULT '',
      teaching_advantages TEXT    NOT NULL DEFAULT '',
      home_recommendation INTEGER NOT NULL DEFAULT 0 CHECK (home_recommendation IN (0, 1)),
      sort                INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX mechanisms_by_lat ON mechanisms(lat, lng);

    CREATE TABLE teachers (
      id           INTEGER PRIMARY KEY,
      mechanism_id INTEGER NOT NULL REFERENCES mechanisms(id) ON DELETE CASCADE,
      user_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
      image        TEXT    NOT NULL DEFAULT '',
      nickname     TEXT    NOT NULL,
      introduction TEXT    NOT NULL DEFAULT '',
      sort         INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX teachers_by_mechanism ON teachers(mechanism_id, sort, id);

    CREATE TABLE advertisements (
      id         INTEGER PRIMARY KEY,
      title      TEXT    NOT NULL DEFAULT '',
      image      TEXT    NOT NULL,
      content    TEXT    NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );

    CREATE TABLE courses (
      id                  INTEGER PRIMARY KEY,
      mechanism_id        INTEGER NOT NULL REFERENCES mechanisms(id),
      type_id             INTEGER NOT NULL REFERENCES course_types(id),
      teacher_id          INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
      title               TEXT    NOT NULL,
      thumbnailimage      TEXT    NOT NULL DEFAULT '',
      infoimage           TEXT    NOT NULL DEFAULT '',
      price_fen           INTEGER NOT NULL CHECK (price_fen >= 0),
      crossed_price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (crossed_price_fen >= 0),
      class_hours         INTEGER NOT NULL DEFAULT 0,
      address             TEXT    NOT NULL DEFAULT '',
      lat                 REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90),
      lng                 REAL    NOT NULL CHECK (lng BETWEEN -180 AND 180),
      quota               INTEGER NOT NULL DEFAULT 0,
      teach_type          INTEGER NOT NULL DEFAULT 0,
      introduction        TEXT    NOT NULL DEFAULT '',
      sales               INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
      -- Kept up to date by whoever writes an evaluation: their count and the sum of their scores.
      evaluate            INTEGER NOT NULL DEFAULT 0 CHECK (evaluate >= 0),
      score_sum           INTEGER NOT NULL DEFAULT 0 CHECK (score_sum >= 0),
      rating              REAL GENERATED ALWAYS AS
                            (CASE WHEN evaluate > 0 THEN CAST(score_sum AS REAL) / evaluate ELSE 0 END) VIRTUAL,
      home_recommendation INTEGER NOT NULL DEFAULT 0 CHECK (home_recommendation IN (0, 1)),
      advertising_id      INTEGER REFERENCES advertisements(id) ON DELETE SET NULL,
      createtime          INTEGER NOT NULL
    );
    CREATE INDEX courses_by_lat ON courses(lat, lng);
    CREATE INDEX courses_by_lng ON courses(lng);
    CREATE INDEX courses_by_rating ON courses(rating DESC, id);
    CREATE INDEX courses_by_sales ON courses(sales DESC, id);
    CREATE INDEX courses_by_price ON courses(price_fen, id);
    CREATE INDEX courses_by_type ON courses(type_id);
    CREATE INDEX courses_by_mechanism ON courses(mechanism_id);

    CREATE TABLE lessons (
      id        INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      title     TEXT    NOT NULL,
      starttime INTEGER NOT NULL,
      endtime   INTEGER NOT NULL,
      sort      INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX lessons_by_course ON lessons(course_id, sort, id);

    CREATE TABLE evaluations (
      id         INTEGER PRIMARY KEY,
      course_id  INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
      order_sn   TEXT    NOT NULL DEFAULT '',
      nickname   TEXT    NOT NULL,
      avatar     TEXT    NOT NULL DEFAULT '',
      score      INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      content    TEXT    NOT NULL DEFAULT '',
      picture    TEXT    NOT NULL DEFAULT '',
      reply      TEXT    NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );
    CREATE INDEX evaluations_by_course ON evaluations(course_id, createtime DESC, id DESC);

    CREATE TABLE banners (
      id        INTEGER PRIMARY KEY,
      position  INTEGER NOT NULL,
      image     TEXT    NOT NULL,
      jump_type INTEGER NOT NULL DEFAULT 0,
      jump_id   INTEGER NOT NULL DEFAULT 0,
      sort      INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX banners_by_position ON banners(position, sort, id);

    CREATE TABLE announcements (
      id         INTEGER PRIMARY KEY,
      title      TEXT    NOT NULL,
      content    TEXT    NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );
    CREATE INDEX announcements_by_time ON announcements(createtime DESC, id DESC);

    CREATE TABLE notices (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind       INTEGER NOT NULL CHECK (kind IN (0, 1)),
      title      TEXT    NOT NULL,
      content    TEXT    NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL,
      is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
    );
    CREATE INDEX notices_by_user ON notices(user_id, kind, is_read);

    -- kind: 0 institution, 1 information lesson, 2 video lesson, 3 course, 4 goods.
    CREATE TABLE favourites (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind       INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 4),
      target_id  INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind, target_id)
    ) WITHOUT ROWID;

    -- A booked trial lesson; cancelling keeps the row with its time.
    CREATE TABLE reservations (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id    INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      lesson_id    INTEGER REFERENCES lessons(id) ON DELETE SET NULL,
      createtime   INTEGER NOT NULL,
      cancelled_at INTEGER
    );
    CREATE UNIQUE INDEX reservations_active ON reservations(user_id, course_id) WHERE cancelled_at IS NULL;
  `,
  // Takes its time from the migration context rather than reading the clock here. The seeded
  // courses must carry `evaluate` and `score_sum` that agree with the seeded evaluations, because
  // `rating` is computed from them and cannot be written itself: 4 evaluations with scores adding
  // up to 18 give 4.5. Only columns created by this step can be filled here; the age columns
  // arrive in a later one.
  seed: (db, ctx) => seedCatalogue(db, seedMoment(ctx.now)),
}

/** The longitude index also holds the latitude, so the distance search filters inside the index. */
export const catalogueSearchMigration: Migration = {
  name: 'course search by place',
  up: `
    DROP INDEX courses_by_lng;
    CREATE INDEX courses_by_lng ON courses(lng, lat);
  `,
}

/** What a trial lesson costs when it is not free, in yuan. */
const TRIAL_PRICES = [9.9, 19.9, 29, 39, 49, 59, 69, 79, 89, 99]

/** Demo courses that stay free after the price step: enough to show a free order being settled. */
export const FREE_DEMO_COURSES = [9, 63, 117]

/**
 * The first seed made every ninth course free, so the price order's whole first page read "¥0.00".
 * Most of them get a price now; a stored database keeps any free course whose price was changed since.
 */
export const demoPricesMigration: Migration = {
  name: 'demo course prices',
  up: '',
  // Walks the ids of the formerly free courses and gives each one outside the free list the next
  // trial price, plus a higher crossed-out price. It works on fresh and stored databases alike,
  // since it only updates rows and an id that is gone simply matches nothing.
  seed(db) {
    // The starting value is a constant, not the clock, because two fresh databases have to come
    // out identical. Changing it, or the order of the draws below, changes the crossed-out prices
    // of newly built databases.
    const rand = randomTools(20260306)
    // The condition on `price_fen` is what protects a stored database: a course repriced to 12300
    // fen no longer matches, so both its price and its crossed-out price stay as they are.
    const price = prepared(db, 'UPDATE courses SET price_fen = ?, crossed_price_fen = ? WHERE id = ? AND price_fen = 0')
    // Counts the courses given a price, not the ids visited, so a skipped free course uses up no
    // entry of the price list.
    let n = 0
    // Visits 18, 27, 36 and so on up to 117, twelve ids in all. Course 9 is free too, but the loop
    // starts after it. With 63 and 117 skipped below, ten courses remain for the ten trial prices,
    // so no price repeats: 18 gets 9.9, 54 gets 49, 72 gets 59 and 108 gets 99. The modulo would
    // start the list again if more ids were added.
    for (let id = 18; id <= 120; id += 9) {
      // Leaves before the price index moves and before a random number is drawn, so the free list
      // also influences which price the later courses get: 72 takes the entry that 63 passed over.
      if (FREE_DEMO_COURSES.includes(id)) continue
      // They are trial lessons: under ¥100, each at its own price.
      const yuan = TRIAL_PRICES[n++ % TRIAL_PRICES.length]
      // Adds whole tens of yuan, so the crossed-out price keeps the ending of the real one: a draw
      // of 3 turns 19.9 into 49.9. It must stay above the price, which the tests check for all
      // courses that cost something. The draw happens even when the update then matches no row, so
      // one edited course does not shift the values of those after it.
      const crossed = yuan + rand.int(2, 5) * 10
      // Yuan become whole fen here. Rounding is needed because decimal fractions are inexact in
      // floating point: 19.9 * 100 gives 1989.9999999999998, which has to be stored as 1990.
      price.run(Math.round(yuan * 100), Math.round(crossed * 100), id)
    }
  },
}

/**
 * The ages a course takes, in whole years; null at an end is no limit there ("6岁以下", "12岁以上"),
 * null at both ends a course for all ages.
 */
export const courseAgesMigration: Migration = {
  name: 'course age ranges',
  up: `
    ALTER TABLE courses ADD COLUMN age_min INTEGER
      CHECK (age_min IS NULL OR (typeof(age_min) = 'integer' AND age_min BETWEEN 0 AND 99));
    ALTER TABLE courses ADD COLUMN age_max INTEGER
      CHECK (age_max IS NULL OR (typeof(age_max) = 'integer' AND age_max BETWEEN 1 AND 99 AND age_max >= coalesce(age_min, 0)));
  `,
  // Existing courses have null in both new columns until this runs, which reads as open to all
  // ages. Whoever writes ages should set both ends in one UPDATE, because the check on `age_max`
  // looks at `age_min` too: going from 3–6 to 8–10 by raising the lower end first would be refused
  // at 8–6. Introductions that name the ages must agree with the columns, while one that was
  // rewritten in a stored database keeps its text.
  seed: (db) => seedAgeRanges(db),
}
