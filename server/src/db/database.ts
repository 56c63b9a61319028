/*
 * Opens the server's SQLite file, gives the connection its settings and brings the schema up to
 * date before anyone receives the handle. The schema version lives in the file as `user_version`
 * and equals the number of migrations applied, so the position of an entry in the list is part of
 * its meaning. The handle's `prepare` is replaced by a caching one first, which makes every user
 * of the handle share compiled statements. Repositories can thus ask for the same SQL on each call
 * without compiling it again.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a shipped entry.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    rtc_uid INTEGER NOT NULL UNIQUE,
    phone TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    date_of_birth TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    latitude REAL NOT NULL DEFAULT 0,
    longitude REAL NOT NULL DEFAULT 0,
    is_online INTEGER NOT NULL DEFAULT 0,
    is_sample INTEGER NOT NULL DEFAULT 0,
    is_verified INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'active',
    level INTEGER NOT NULL DEFAULT 1,
    coins INTEGER NOT NULL DEFAULT 0,
    base_likes INTEGER NOT NULL DEFAULT 0,
    rating INTEGER NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    avatar TEXT NOT NULL DEFAULT '',
    avatar_thumb TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    last_login_at TEXT
  );
  CREATE INDEX users_online ON users (is_online DESC, rtc_uid);

  CREATE TABLE photos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    original TEXT NOT NULL,
    thumb TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX photos_user ON photos (user_id, id);

  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_family ON refresh_tokens (family_id);

  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    device TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX devices_user ON devices (user_id);

  CREATE TABLE reactions (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    target_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reaction TEXT NOT NULL CHECK (reaction IN ('like', 'dislike')),
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
  CREATE INDEX reactions_target ON reactions (target_id, reaction);

  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL UNIQUE,
    sender_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    recipient_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('text', 'image')),
    content TEXT NOT NULL,
    media_url TEXT,
    client_id TEXT,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX messages_pair ON messages (sender_id, recipient_id, seq);
  CREATE INDEX messages_unread ON messages (recipient_id, sender_id, read_at);

  CREATE TABLE call_sessions (
    call_id TEXT PRIMARY KEY,
    channel_name TEXT NOT NULL UNIQUE,
    caller_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    callee_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    call_type TEXT NOT NULL CHECK (call_type IN ('video', 'voice')),
    state TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    answered_at INTEGER,
    ended_at INTEGER,
    ended_by TEXT
  );

  CREATE TABLE purchases (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    pack_id TEXT,
    gems INTEGER NOT NULL DEFAULT 0,
    amount_paise INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  `,
  `
  ALTER TABLE call_sessions ADD COLUMN gems_charged INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE call_sessions ADD COLUMN end_reason TEXT;
  ALTER TABLE call_sessions ADD COLUMN accepted_session TEXT;
  `,
  `
  UPDATE messages SET client_id = NULL
  WHERE client_id IS NOT NULL AND seq NOT IN (
    SELECT MIN(seq) FROM messages WHERE client_id IS NOT NULL GROUP BY sender_id, client_id
  );
  CREATE UNIQUE INDEX messages_sender_client ON messages (sender_id, client_id)
    WHERE client_id IS NOT NULL;
  `,
  `
  ALTER TABLE devices ADD COLUMN session_id TEXT;
  CREATE INDEX devices_session ON devices (session_id);
  `,
  `
  CREATE TABLE blocks (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reported_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reports_reported ON reports (reported_id, created_at);
  ALTER TABLE messages ADD COLUMN withheld INTEGER NOT NULL DEFAULT 0;
  `,
];

/**
 * The directory must already exist, as the file is created in it but the directory is not. An
 * error in any step, a failed migration included, reaches the caller instead of a handle.
 */
export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, 'velmora.sqlite');
  // Created owner-only before SQLite opens it; its journal files take the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given to `openSync` counts only when the file is created, so a file that already
  // exists with wider permissions, say 0o644, is narrowed here.
  fs.chmodSync(file, 0o600);
  const db = prepareEachStatementOnce(new Database(file));
  // With write-ahead logging, readers on other connections can go on while one writes. Recent
  // changes may sit in the `-wal` file beside the database, so a copy of the main file alone can
  // miss them.
  db.pragma('journal_mode = WAL');
  // The ON DELETE CASCADE clauses work only while this is on. SQLite holds it per connection, not
  // in the file, and ignores a change inside a transaction, so it is set before `migrate` opens
  // one.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error. The driver
  // is synchronous, so the whole process waits too.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Makes `db.prepare` hand back the statement it prepared before for the same SQL text, so the
 * repositories, which ask for their statements on every call, compile each one once. A cached
 * statement is shared: callers never switch it to raw, pluck or expanded rows.
 */
export function prepareEachStatementOnce(db: Db): Db {
  // Bound because it is called below without its object, and taken before the replacement, which
  // would otherwise call itself without end.
  const prepare = db.prepare.bind(db);
  // Entries are never dropped, so the map grows with each distinct SQL text. Values belong in `?`
  // parameters: text with an id written into it would add one entry per id, while a list of
  // placeholders adds one per length.
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      // If the SQL does not compile, this throws before the entry is stored, and the next call
      // tries again.
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
  // The same object that came in, changed in place, so code already holding it gets the cache too.
  return db;
}

/**
 * Runs the entries the file has not had yet, in order. With five entries, a new file starts at 0
 * and runs all of them; a file at version 3 runs indexes 3 and 4 and ends at 5. At 5 or above the
 * loop does nothing, so calling it again is harmless.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    // One transaction per entry: if an entry fails, its changes are rolled back and the error
    // stops the loop, while earlier entries stay applied. The next start resumes at the one that
    // failed.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
