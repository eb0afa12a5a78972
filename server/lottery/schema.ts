// Tables of the wheel lottery. A wheel's fields are the items of a box of
// kind 3, so a spin is drawn like any other opening.
export const LOTTERY_BOX_KIND = 3

export const LOTTERY_TABLES = `
  CREATE TABLE lotteries (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    box_id INTEGER NOT NULL UNIQUE REFERENCES boxes(id),
    ruyi_fee INTEGER NOT NULL CHECK (ruyi_fee > 0),
    open INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1)),
    sort INTEGER NOT NULL
  );
  CREATE TABLE lottery_draws (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    lottery_id INTEGER NOT NULL REFERENCES lotteries(id),
    prize_id INTEGER NOT NULL UNIQUE REFERENCES prizes(id),
    segment_id INTEGER NOT NULL,
    free INTEGER NOT NULL CHECK (free IN (0, 1)),
    fee INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK ((free = 1 AND fee = 0) OR (free = 0 AND fee > 0))
  );
  -- one free spin per user, whatever happens at the same time
  CREATE UNIQUE INDEX lottery_draws_one_free ON lottery_draws(user_id) WHERE free = 1;
  CREATE INDEX lottery_draws_user ON lottery_draws(user_id, id);
`
