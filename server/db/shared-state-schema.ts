/**
 * What several instances of the service must see alike, beyond the data itself: each property's change
 * counter (a list kept by one instance is built again after another's write) and the sign-in throttle's
 * failures. The same tables in both dialects; PostgreSQL's schema also keeps the photo-link key.
 */
export const SHARED_STATE_SQLITE = `
  CREATE TABLE property_changes (
    property_id INTEGER PRIMARY KEY REFERENCES properties(id),
    counter INTEGER NOT NULL
  );
  CREATE TABLE login_address_failures (
    address TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_address_failures_by_address ON login_address_failures(address, failed_at);
  CREATE INDEX login_address_failures_by_age ON login_address_failures(failed_at);
  CREATE TABLE login_identifier_failures (
    identifier TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failure INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_identifier_failures_by_age ON login_identifier_failures(last_failure);
`;

export const SHARED_STATE_POSTGRES = `
  CREATE TABLE property_changes (
    property_id BIGINT PRIMARY KEY REFERENCES properties(id),
    counter BIGINT NOT NULL
  );
  CREATE TABLE login_address_failures (
    address TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX login_address_failures_by_address ON login_address_failures(address, failed_at);
  CREATE INDEX login_address_failures_by_age ON login_address_failures(failed_at);
  CREATE TABLE login_identifier_failures (
    identifier TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failure BIGINT NOT NULL
  );
  CREATE INDEX login_identifier_failures_by_age ON login_identifier_failures(last_failure);
  CREATE TABLE service_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;
