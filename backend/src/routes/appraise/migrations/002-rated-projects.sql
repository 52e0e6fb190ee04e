-- A rating of an order rates every project of it: the services it names, for the service
-- detail's review list. Scores run from 0 to 5 in halves; the INTEGER columns keep 4.5 as it
-- is (a value that is not a whole number stays REAL under SQLite's type affinity).
CREATE TABLE appraise_rated_product (
  appraiseId INTEGER NOT NULL REFERENCES appraise(appraiseId) ON DELETE CASCADE,
  productId  INTEGER NOT NULL,
  PRIMARY KEY (appraiseId, productId)
);
CREATE INDEX appraise_rated_product_product ON appraise_rated_product(productId);
