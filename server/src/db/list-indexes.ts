import type { Migration } from './migrate'

// What the lists need to answer from an index at any size of the catalogue. The stored sums are
// kept by plain triggers, so every write moves them in its own transaction, whoever makes it.

/**
 * An institution's rating and sales are those of its courses taken together: stored on the
 * institution, so the lists sort by them through an index instead of summing every course. Its
 * number of courses tells a search how many courses its name brings.
 */
export const mechanismSumsMigration: Migration = {
  name: 'institution sums',
  up: `
    ALTER TABLE mechanisms ADD COLUMN evaluate  INTEGER NOT NULL DEFAULT 0 CHECK (evaluate >= 0);
    ALTER TABLE mechanisms ADD COLUMN score_sum INTEGER NOT NULL DEFAULT 0 CHECK (score_sum >= 0);
    ALTER TABLE mechanisms ADD COLUMN sales     INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0);
    ALTER TABLE mechanisms ADD COLUMN courses   INTEGER NOT NULL DEFAULT 0 CHECK (courses >= 0);
    ALTER TABLE mechanisms ADD COLUMN rating    REAL GENERATED ALWAYS AS
      (CASE WHEN evaluate > 0 THEN CAST(score_sum AS REAL) / evaluate ELSE 0 END) VIRTUAL;

    UPDATE mechanisms SET
      evaluate  = (SELECT IFNULL(SUM(evaluate), 0) FROM courses WHERE mechanism_id = mechanisms.id),
      score_sum = (SELECT IFNULL(SUM(score_sum), 0) FROM courses WHERE mechanism_id = mechanisms.id),
      sales     = (SELECT IFNULL(SUM(sales), 0) FROM courses WHERE mechanism_id = mechanisms.id),
      courses   = (SELECT COUNT(*) FROM courses WHERE mechanism_id = mechanisms.id);

    CREATE TRIGGER courses_sums_insert AFTER INSERT ON courses BEGIN
      UPDATE mechanisms SET evaluate = evaluate + NEW.evaluate, score_sum = score_sum + NEW.score_sum, sales = sales + NEW.sales,
                            courses = courses + 1
       WHERE id = NEW.mechanism_id;
    END;
    CREATE TRIGGER courses_sums_delete AFTER DELETE ON courses BEGIN
      UPDATE mechanisms SET evaluate = evaluate - OLD.evaluate, score_sum = score_sum - OLD.score_sum, sales = sales - OLD.sales,
                            courses = courses - 1
       WHERE id = OLD.mechanism_id;
    END;
    CREATE TRIGGER courses_sums_update AFTER UPDATE OF evaluate, score_sum, sales, mechanism_id ON courses BEGIN
      UPDATE mechanisms SET evaluate = evaluate - OLD.evaluate, score_sum = score_sum - OLD.score_sum, sales = sales - OLD.sales,
                            courses = courses - 1
       WHERE id = OLD.mechanism_id;
      UPDATE mechanisms SET evaluate = evaluate + NEW.evaluate, score_sum = score_sum + NEW.score_sum, sales = sales + NEW.sales,
                            courses = courses + 1
       WHERE id = NEW.mechanism_id;
    END;

    CREATE INDEX mechanisms_by_rating ON mechanisms(rating DESC, id);
    CREATE INDEX mechanisms_by_sales ON mechanisms(sales DESC, id);
    CREATE INDEX mechanisms_home_by_rating ON mechanisms(rating DESC, id) WHERE home_recommendation = 1;
  `,
}

/** The goods' shown price, its lowest SKU price, stored on the goods row; NULL without SKUs. */
export const goodsPriceMigration: Migration = {
  name: 'goods lowest price',
  up: `
    ALTER TABLE goods ADD COLUMN price_fen INTEGER;
    ALTER TABLE goods ADD COLUMN rating REAL GENERATED ALWAYS AS
      (CASE WHEN evaluate > 0 THEN CAST(score_sum AS REAL) / evaluate ELSE 0 END) VIRTUAL;
    UPDATE goods SET price_fen = (SELECT MIN(price_fen) FROM goods_skus WHERE goods_id = goods.id);

    CREATE TRIGGER goods_skus_price_insert AFTER INSERT ON goods_skus BEGIN
      UPDATE goods SET price_fen = (SELECT MIN(price_fen) FROM goods_skus WHERE goods_id = NEW.goods_id) WHERE id = NEW.goods_id;
    END;
    CREATE TRIGGER goods_skus_price_delete AFTER DELETE ON goods_skus BEGIN
      UPDATE goods SET price_fen = (SELECT MIN(price_fen) FROM goods_skus WHERE goods_id = OLD.goods_id) WHERE id = OLD.goods_id;
    END;
    CREATE TRIGGER goods_skus_price_update AFTER UPDATE OF price_fen, goods_id ON goods_skus BEGIN
      UPDATE goods SET price_fen = (SELECT MIN(price_fen) FROM goods_skus WHERE goods_id = OLD.goods_id) WHERE id = OLD.goods_id;
      UPDATE goods SET price_fen = (SELECT MIN(price_fen) FROM goods_skus WHERE goods_id = NEW.goods_id) WHERE id = NEW.goods_id;
    END;
  `,
}

/**
 * Indexes in the order of each list, with the home tab's filter in front (as partial indexes). A
 * descending order breaks ties by descending id, so one index serves both directions.
 */
export const listOrderMigration: Migration = {
  name: 'list order indexes',
  up: `
    -- Holding what the filters read, so a filtered page reads rows in this order from the index alone.
    CREATE INDEX courses_by_time ON courses(createtime DESC, id DESC, type_id, mechanism_id, title);
    CREATE INDEX courses_home_by_time ON courses(createtime DESC, id DESC) WHERE home_recommendation = 1;
    DROP INDEX courses_by_mechanism;
    CREATE INDEX courses_by_mechanism ON courses(mechanism_id, createtime DESC, id DESC);

    DROP INDEX goods_by_type;
    CREATE INDEX goods_by_type ON goods(type_id, sort, id);
    CREATE INDEX goods_by_sort ON goods(sort, id, type_id, name);
    CREATE INDEX goods_home_by_sort ON goods(sort, id) WHERE home_recommendation = 1;
    CREATE INDEX goods_by_price ON goods(price_fen, id);
    CREATE INDEX goods_by_sales ON goods(quantity_sold, id);
    CREATE INDEX goods_by_rating ON goods(rating, id);
  `,
}

/**
 * Two-dimensional indexes of where courses and institutions lie (R*Tree boxes of single points,
 * kept by triggers): a distance page reads the rows of a small box and measures only those.
 */
export const placeIndexMigration: Migration = {
  name: 'place index',
  up: `
    CREATE VIRTUAL TABLE courses_place USING rtree(id, lat_min, lat_max, lng_min, lng_max);
    INSERT INTO courses_place SELECT id, lat, lat, lng, lng FROM courses;
    CREATE TRIGGER courses_place_insert AFTER INSERT ON courses BEGIN
      INSERT INTO courses_place VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
    END;
    CREATE TRIGGER courses_place_update AFTER UPDATE OF id, lat, lng ON courses BEGIN
      DELETE FROM courses_place WHERE id = OLD.id;
      INSERT INTO courses_place VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
    END;
    CREATE TRIGGER courses_place_delete AFTER DELETE ON courses BEGIN
      DELETE FROM courses_place WHERE id = OLD.id;
    END;

    -- The extent of the institutions, for the widest search step.
    CREATE INDEX mechanisms_by_lng ON mechanisms(lng);
    CREATE VIRTUAL TABLE mechanisms_place USING rtree(id, lat_min, lat_max, lng_min, lng_max);
    INSERT INTO mechanisms_place SELECT id, lat, lat, lng, lng FROM mechanisms;
    CREATE TRIGGER mechanisms_place_insert AFTER INSERT ON mechanisms BEGIN
      INSERT INTO mechanisms_place VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
    END;
    CREATE TRIGGER mechanisms_place_update AFTER UPDATE OF id, lat, lng ON mechanisms BEGIN
      DELETE FROM mechanisms_place WHERE id = OLD.id;
      INSERT INTO mechanisms_place VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
    END;
    CREATE TRIGGER mechanisms_place_delete AFTER DELETE ON mechanisms BEGIN
      DELETE FROM mechanisms_place WHERE id = OLD.id;
    END;
  `,
}

/** The word index of a table's text column (see words.ts), with the triggers that keep it. */
function wordIndex(index: string, table: string, column: string): string {
  return `
    CREATE VIRTUAL TABLE ${index} USING fts5(text, content = '', contentless_delete = 1, tokenize = 'ascii');
    INSERT INTO ${index} (rowid, text) SELECT id, word_tokens(${column}) FROM ${table};
    CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${index} (rowid, text) VALUES (NEW.id, word_tokens(NEW.${column}));
    END;
    CREATE TRIGGER ${index}_update AFTER UPDATE OF id, ${column} ON ${table} BEGIN
      DELETE FROM ${index} WHERE rowid = OLD.id;
      INSERT INTO ${index} (rowid, text) VALUES (NEW.id, word_tokens(NEW.${column}));
    END;
    CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
      DELETE FROM ${index} WHERE rowid = OLD.id;
    END;`
}

/** Word indexes of course titles, institution names and goods names, for the searches. */
export const wordIndexMigration: Migration = {
  name: 'word indexes',
  up: wordIndex('course_words', 'courses', 'title') + wordIndex('mechanism_words', 'mechanisms', 'name') + wordIndex('goods_words', 'goods', 'name'),
}
