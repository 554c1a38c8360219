import type Database from "better-sqlite3";

/** Service ids start above this, so they never clash with the small ids a device gives unsent fields and cards. */
export const firstServiceId = 1_000_001;

/** Each entry moves the schema one version up; released entries are never edited, only appended to. */
export const migrations: ((db: Database.Database) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        name_key TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL DEFAULT '',
        email_key TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        created INTEGER NOT NULL
      );
      CREATE INDEX users_email ON users(email_key) WHERE email_key <> '';

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created INTEGER NOT NULL,
        expires INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_expires ON sessions(expires);

      CREATE TABLE password_resets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created INTEGER NOT NULL,
        expires INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created INTEGER NOT NULL,
        sent INTEGER
      );

      CREATE TABLE sets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        category INTEGER NOT NULL,
        options TEXT NOT NULL DEFAULT '',
        card_count INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL,
        modified INTEGER NOT NULL
      );
      CREATE INDEX sets_owner ON sets(owner_id, modified);
      CREATE INDEX sets_category ON sets(category, modified);
      CREATE INDEX sets_modified ON sets(modified);

      CREATE TABLE fields (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        set_id INTEGER NOT NULL REFERENCES sets(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      CREATE INDEX fields_set ON fields(set_id, position);

      CREATE TABLE cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        set_id INTEGER NOT NULL REFERENCES sets(id) ON DELETE CASCADE,
        position INTEGER NOT NULL
      );
      CREATE INDEX cards_set ON cards(set_id, position);

      CREATE TABLE cells (
        card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
        field_id INTEGER NOT NULL REFERENCES fields(id) ON DELETE CASCADE,
        value TEXT NOT NULL,
        PRIMARY KEY (card_id, field_id)
      ) WITHOUT ROWID;
      CREATE INDEX cells_field ON cells(field_id);

      -- Public sets only: a private set never enters the search index.
      CREATE VIRTUAL TABLE set_search USING fts5(
        title, description, cards,
        tokenize = 'porter unicode61 remove_diacritics 2'
      );
    `);
    const seed = db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)");
    for (const table of ["sets", "fields", "cards"]) seed.run(table, firstServiceId - 1);
  },
  (db) => {
    // Author and category become index terms, so a filtered search narrows the matches before ranking them.
    db.exec(`
      DROP TABLE set_search;
      CREATE VIRTUAL TABLE set_search USING fts5(
        title, description, cards, tags,
        tokenize = 'porter unicode61 remove_diacritics 2'
      );
      INSERT INTO set_search (rowid, title, description, cards, tags)
        SELECT s.id, s.title, s.description,
          COALESCE((SELECT group_concat(value, char(10)) FROM (
            SELECT c.value FROM cells c JOIN cards k ON k.id = c.card_id WHERE k.set_id = s.id ORDER BY k.position, k.id
          )), ''),
          'owner' || s.owner_id || ' category' || s.category
        FROM sets s WHERE s.category <> 132;
    `);
  },
  (db) => {
    // Filter terms gain a private-use mark (char(57344), U+E000) so that typed words can be matched without a column filter.
    db.exec(`
      UPDATE set_search SET tags = (
        SELECT char(57344) || 'owner' || s.owner_id || ' ' || char(57344) || 'category' || s.category FROM sets s WHERE s.id = set_search.rowid
      );
      INSERT INTO set_search (set_search) VALUES ('optimize');
    `);
  },
  (db) => {
    // A device's first upload of a set, remembered so that a repeat (its reply was lost) finds the set it made.
    db.exec(`
      CREATE TABLE upload_origins (
        owner_id INTEGER NOT NULL,
        local_id INTEGER NOT NULL,
        created TEXT NOT NULL,
        set_id INTEGER NOT NULL REFERENCES sets(id) ON DELETE CASCADE,
        PRIMARY KEY (owner_id, local_id, created)
      ) WITHOUT ROWID;
      CREATE TABLE upload_origin_ids (
        set_id INTEGER NOT NULL REFERENCES sets(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        local_id INTEGER NOT NULL,
        service_id INTEGER NOT NULL,
        PRIMARY KEY (set_id, kind, local_id)
      ) WITHOUT ROWID;
    `);
  },
  (db) => {
    // User names are now told apart after compatibility normalisation. Should two old names meet under the new
    // key, the later account keeps its old one, so both still sign in.
    const users = db.prepare<[], { id: number; name: string; name_key: string }>("SELECT id, name, name_key FROM users ORDER BY id").all();
    const setKey = db.prepare("UPDATE users SET name_key = ? WHERE id = ?");
    for (const user of users) setKey.run(`\u0000${user.id}`, user.id);
    const taken = new Set<string>();
    for (const user of users) {
      const fresh = user.name.normalize("NFKC").toLowerCase().normalize("NFKC");
      const key = [fresh, user.name_key, `${user.name_key}\u0000${user.id}`].find((candidate) => !taken.has(candidate)) as string;
      taken.add(key);
      setKey.run(key, user.id);
    }
  },
  (db) => {
    // The language each side is read aloud in; older sets have none.
    db.exec("ALTER TABLE fields ADD COLUMN language TEXT NOT NULL DEFAULT ''");
  },
];
