/**
 * Telemetry beacons rolled up per day, event, build and detail: a count and the sum of the reported
 * page times. No address is kept.
 */
export const migration003 = {
  version: 3,
  name: 'telemetry roll-up',
  sqlite: `
    CREATE TABLE beacon_days (
      day INTEGER NOT NULL,
      ev TEXT NOT NULL,
      build TEXT NOT NULL,
      detail TEXT NOT NULL,
      count INTEGER NOT NULL,
      ms_sum REAL NOT NULL,
      PRIMARY KEY (day, ev, build, detail)
    );
  `,
  postgres: `
    CREATE TABLE beacon_days (
      day INTEGER NOT NULL,
      ev TEXT NOT NULL,
      build TEXT NOT NULL,
      detail TEXT NOT NULL,
      count BIGINT NOT NULL,
      ms_sum DOUBLE PRECISION NOT NULL,
      PRIMARY KEY (day, ev, build, detail)
    );
  `,
};
