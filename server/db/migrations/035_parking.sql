-- Vehicles parked on the pavement, recorded by the bureau's patrols with a notice left on the vehicle;
-- anyone may look them up by plate number.
CREATE TABLE kzv_detain_car_voucher (
  id TEXT PRIMARY KEY,
  -- Number of the notice left on the vehicle.
  voucher_no TEXT NOT NULL UNIQUE,
  car_no TEXT NOT NULL,
  -- When the violation was recorded (server time text).
  order_time TEXT NOT NULL,
  address TEXT NOT NULL,
  reason TEXT NOT NULL,
  department TEXT NOT NULL,
  -- 0 waiting to be dealt with, 1 dealt with.
  deal_status INTEGER NOT NULL DEFAULT 0 CHECK (deal_status IN (0, 1)),
  deal_time TEXT NOT NULL DEFAULT '',
  -- Stable key of demo rows, so the seed adds only what is missing.
  seed_key TEXT UNIQUE
);
CREATE INDEX kzv_detain_car_voucher_car ON kzv_detain_car_voucher(car_no, order_time DESC);
