// Schema history. Append new steps at the end; never edit one that has shipped.
// The database's user_version holds how many steps it has applied.

export interface Migration {
  name: string
  sql: string
}

export const migrations: Migration[] = [
  {
    name: 'accounts, sessions, verification codes, uploads, shop settings',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT UNIQUE COLLATE NOCASE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
        level INTEGER NOT NULL DEFAULT 0,
        birthday TEXT,
        mobile TEXT UNIQUE,
        password_hash TEXT,
        vip_expire_time INTEGER NOT NULL DEFAULT 0,
        money_cents INTEGER NOT NULL DEFAULT 0,
        score INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'disabled')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        last_login_at INTEGER
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE third_oauth (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        openid TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (provider, openid),
        UNIQUE (user_id, provider)
      );

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, created_at);
      CREATE INDEX sms_codes_address ON sms_codes(address, created_at);

      -- stands in for the phone network while no gateway is configured
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, created_at);

      CREATE TABLE auth_failures (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX auth_failures_key ON auth_failures(key, created_at);

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        path TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        platform TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE shop_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE page_templates (
        kind TEXT PRIMARY KEY,
        data TEXT NOT NULL
      );

      CREATE TABLE rich_texts (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE seeds (
        name TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'textbooks and their favorites, home banners and courses, shop goods, the mailbox',
    sql: `
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        link_type TEXT NOT NULL DEFAULT 'web' CHECK (link_type IN ('web', 'wxMiniProgram', 'route', 'tab')),
        link_data TEXT NOT NULL DEFAULT '',
        -- listed under the home tab's recommended courses
        is_recommended INTEGER NOT NULL DEFAULT 0 CHECK (is_recommended IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- chapters, demand entries, post tags and the search index refer to textbooks(id)
      CREATE TABLE textbooks (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        publisher TEXT NOT NULL DEFAULT '',
        -- 13 digits without hyphens; NULL for material that has none
        isbn TEXT UNIQUE CHECK (isbn IS NULL OR (length(isbn) = 13 AND isbn NOT GLOB '*[^0-9]*')),
        cover TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        notice TEXT NOT NULL DEFAULT '',
        uploader_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        course_id INTEGER REFERENCES courses(id) ON DELETE SET NULL,
        views_volume INTEGER NOT NULL DEFAULT 0,
        -- chapters open behind an advertisement for non-members
        is_ad INTEGER NOT NULL DEFAULT 0 CHECK (is_ad IN (0, 1)),
        -- no study material has been uploaded yet
        is_null INTEGER NOT NULL DEFAULT 0 CHECK (is_null IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX textbooks_views ON textbooks(views_volume DESC, id);

      CREATE TABLE textbook_favorites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, textbook_id)
      );
      CREATE INDEX textbook_favorites_newest ON textbook_favorites(user_id, created_at DESC, id DESC);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        position TEXT NOT NULL,
        image TEXT NOT NULL,
        link_type TEXT NOT NULL DEFAULT 'web' CHECK (link_type IN ('web', 'wxMiniProgram', 'route', 'tab')),
        -- empty: the banner is only a picture
        link_data TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_shown INTEGER NOT NULL DEFAULT 1 CHECK (is_shown IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX banners_position ON banners(position, sort);

      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        pid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_categories_parent ON goods_categories(pid, sort);

      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        category_id INTEGER REFERENCES goods_categories(id) ON DELETE SET NULL,
        -- a used copy of this textbook
        textbook_id INTEGER REFERENCES textbooks(id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        original_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (original_price_cents >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sales INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
        status TEXT NOT NULL DEFAULT 'up' CHECK (status IN ('up', 'down')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX goods_newest ON goods(status, created_at DESC, id DESC);
      CREATE INDEX goods_category ON goods(category_id);
      CREATE INDEX goods_textbook ON goods(textbook_id);

      CREATE TABLE mail_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- picks the icon and colour
        type INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        -- an in-app route the message opens; empty for none
        path TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mail_messages_user ON mail_messages(user_id, is_read);
    `,
  },
]
