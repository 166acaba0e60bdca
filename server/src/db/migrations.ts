// Schema history. Append new steps at the end; never edit one that has shipped.
// The database's user_version holds how many steps it has applied.

export interface Migration {
  /**
   * A label for people. migrate in db/index.ts runs sql alone and identifies a step by its place
   * in the list, so rewording a name applies nothing again, while moving an entry to another place
   * does change what a database gets.
   */
  name: string
  /**
   * One or more statements that migrate hands to db.exec as a whole, so nothing can be bound and
   * every value has to stand in the text. The statements share one transaction with the new
   * user_version: if one of them fails, the step leaves no trace and is tried again at the next
   * start. The text must therefore hold no BEGIN or COMMIT of its own. openDatabase turns foreign
   * keys on before this runs, and SQLite ignores a change of that setting inside a transaction, so
   * copied rows and dropped tables are checked against their references.
   */
  sql: string
}

/**
 * The place in this list is the schema version: the entry at index i takes a database from version
 * i to i + 1. A database at user_version 3 has run indexes 0 to 2 and starts at migrations[3]; an
 * empty one runs them all. Later steps lean on earlier ones, as where auth_failures is dropped or
 * posts gains columns, so the order cannot change. The entries that call feedAndPiecesSql and
 * wordIndexesSql do so while the module loads, ahead of their place in the text. That works
 * because function declarations are hoisted; as const arrows they would throw here.
 */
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
  {
    name: 'question bank with its trigram index, search quotas, points exchanges and ad rewards',
    sql: `
      CREATE TABLE qb_questions (
        id INTEGER PRIMARY KEY,
        subject TEXT NOT NULL,
        question TEXT NOT NULL,
        -- the question without markup: what the search index reads
        question_text TEXT NOT NULL,
        -- JSON list of option HTML, empty for open questions
        options TEXT NOT NULL DEFAULT '[]',
        answer TEXT NOT NULL,
        analysis TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE VIRTUAL TABLE qb_questions_fts USING fts5(
        question_text, content = 'qb_questions', content_rowid = 'id', tokenize = 'trigram'
      );
      CREATE TRIGGER qb_questions_fts_insert AFTER INSERT ON qb_questions BEGIN
        INSERT INTO qb_questions_fts (rowid, question_text) VALUES (new.id, new.question_text);
      END;
      CREATE TRIGGER qb_questions_fts_delete AFTER DELETE ON qb_questions BEGIN
        INSERT INTO qb_questions_fts (qb_questions_fts, rowid, question_text) VALUES ('delete', old.id, old.question_text);
      END;
      CREATE TRIGGER qb_questions_fts_update AFTER UPDATE OF question_text ON qb_questions BEGIN
        INSERT INTO qb_questions_fts (qb_questions_fts, rowid, question_text) VALUES ('delete', old.id, old.question_text);
        INSERT INTO qb_questions_fts (rowid, question_text) VALUES (new.id, new.question_text);
      END;

      -- free searches count per day (day in the server's zone, YYYY-MM-DD); extra ones never reset
      CREATE TABLE qb_quotas (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        free_used INTEGER NOT NULL DEFAULT 0 CHECK (free_used >= 0),
        extra INTEGER NOT NULL DEFAULT 0 CHECK (extra >= 0)
      );

      -- the searches that spent one: later pages of the same keyword ride on them
      CREATE TABLE qb_paid_searches (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        keyword TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX qb_paid_searches_user ON qb_paid_searches(user_id, keyword, created_at);

      CREATE TABLE qb_score_exchanges (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        score INTEGER NOT NULL CHECK (score > 0),
        searches INTEGER NOT NULL CHECK (searches > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX qb_score_exchanges_user ON qb_score_exchanges(user_id, created_at);

      CREATE TABLE qb_ad_rewards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        searches INTEGER NOT NULL CHECK (searches > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX qb_ad_rewards_user ON qb_ad_rewards(user_id, created_at);
    `,
  },
  {
    name: 'chapters, demands with their votes, urgent requests, textbook feedback and material uploads',
    sql: `
      CREATE TABLE chapters (
        id INTEGER PRIMARY KEY,
        textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        -- JSON list of the scanned pages' paths, in reading order
        images TEXT NOT NULL DEFAULT '[]',
        -- a link offered instead of bookmarks; empty for none
        download TEXT NOT NULL DEFAULT '',
        -- interstitial ad unit of this chapter; empty: the shop's default unit
        ad_unit TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chapters_textbook ON chapters(textbook_id, sort, id);

      CREATE TABLE demand_kinds (
        name TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        color TEXT NOT NULL,
        -- 0: shown but closed to votes
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- a withdrawn textbook leaves its demand on the board without a book
      CREATE TABLE demands (
        id INTEGER PRIMARY KEY,
        textbook_id INTEGER UNIQUE REFERENCES textbooks(id) ON DELETE SET NULL,
        -- the most points an accepted upload for this book earns
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE demand_entries (
        id INTEGER PRIMARY KEY,
        demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
        kind TEXT NOT NULL REFERENCES demand_kinds(name),
        -- how many users need it; moves with demand_votes
        total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
        UNIQUE (demand_id, kind)
      );

      CREATE TABLE demand_votes (
        id INTEGER PRIMARY KEY,
        demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
        kind TEXT NOT NULL REFERENCES demand_kinds(name),
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (demand_id, kind, user_id)
      );
      CREATE INDEX demand_votes_user ON demand_votes(user_id, demand_id);

      CREATE TABLE demand_urgent (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX demand_urgent_textbook ON demand_urgent(textbook_id, created_at);

      CREATE TABLE textbook_feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'handled')),
        created_at INTEGER NOT NULL
      );

      -- material a user offers for a textbook, waiting for review before points are given
      CREATE TABLE textbook_uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        demand_id INTEGER REFERENCES demands(id) ON DELETE SET NULL,
        textbook_id INTEGER REFERENCES textbooks(id) ON DELETE SET NULL,
        type TEXT NOT NULL CHECK (type IN ('xtda', 'sjtk', 'pptkj', 'bjzj')),
        content TEXT NOT NULL,
        -- JSON list of upload paths
        images TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
        points INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX textbook_uploads_review ON textbook_uploads(status, created_at);
    `,
  },
  {
    name: 'posts with their likes and favorites, trigram search indexes, search keywords',
    sql: `
      -- an author who leaves keeps their posts on the board, shown without a name
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        textbook_id INTEGER REFERENCES textbooks(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        -- the tagged textbook's title, searched together with the content; insertPost fills it
        book_name TEXT NOT NULL DEFAULT '',
        -- JSON list of server-relative picture paths
        images TEXT NOT NULL DEFAULT '[]',
        like_volume INTEGER NOT NULL DEFAULT 0 CHECK (like_volume >= 0),
        comment_volume INTEGER NOT NULL DEFAULT 0 CHECK (comment_volume >= 0),
        favorite_volume INTEGER NOT NULL DEFAULT 0 CHECK (favorite_volume >= 0),
        views INTEGER NOT NULL DEFAULT 0,
        -- hidden: taken off the board, still the author's
        status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'hidden')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX posts_newest ON posts(status, created_at DESC, id DESC);
      CREATE INDEX posts_user ON posts(user_id, created_at DESC);
      CREATE INDEX posts_textbook ON posts(textbook_id);

      CREATE TABLE post_likes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, post_id)
      );
      CREATE INDEX post_likes_post ON post_likes(post_id);

      CREATE TABLE post_favorites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, post_id)
      );
      CREATE INDEX post_favorites_newest ON post_favorites(user_id, created_at DESC, id DESC);
      CREATE INDEX post_favorites_post ON post_favorites(post_id);

      -- trigram indexes find Chinese substrings of three characters or more; the tables keep the text
      CREATE VIRTUAL TABLE textbooks_fts USING fts5(
        title, author, publisher, isbn, content = 'textbooks', content_rowid = 'id', tokenize = 'trigram'
      );
      CREATE TRIGGER textbooks_fts_insert AFTER INSERT ON textbooks BEGIN
        INSERT INTO textbooks_fts (rowid, title, author, publisher, isbn)
        VALUES (new.id, new.title, new.author, new.publisher, new.isbn);
      END;
      CREATE TRIGGER textbooks_fts_delete AFTER DELETE ON textbooks BEGIN
        INSERT INTO textbooks_fts (textbooks_fts, rowid, title, author, publisher, isbn)
        VALUES ('delete', old.id, old.title, old.author, old.publisher, old.isbn);
      END;
      CREATE TRIGGER textbooks_fts_update AFTER UPDATE OF title, author, publisher, isbn ON textbooks BEGIN
        INSERT INTO textbooks_fts (textbooks_fts, rowid, title, author, publisher, isbn)
        VALUES ('delete', old.id, old.title, old.author, old.publisher, old.isbn);
        INSERT INTO textbooks_fts (rowid, title, author, publisher, isbn)
        VALUES (new.id, new.title, new.author, new.publisher, new.isbn);
      END;
      INSERT INTO textbooks_fts (textbooks_fts) VALUES ('rebuild');

      CREATE VIRTUAL TABLE posts_fts USING fts5(
        content, book_name, content = 'posts', content_rowid = 'id', tokenize = 'trigram'
      );
      CREATE TRIGGER posts_fts_insert AFTER INSERT ON posts BEGIN
        INSERT INTO posts_fts (rowid, content, book_name) VALUES (new.id, new.content, new.book_name);
      END;
      CREATE TRIGGER posts_fts_delete AFTER DELETE ON posts BEGIN
        INSERT INTO posts_fts (posts_fts, rowid, content, book_name)
        VALUES ('delete', old.id, old.content, old.book_name);
      END;
      CREATE TRIGGER posts_fts_update AFTER UPDATE OF content, book_name ON posts BEGIN
        INSERT INTO posts_fts (posts_fts, rowid, content, book_name)
        VALUES ('delete', old.id, old.content, old.book_name);
        INSERT INTO posts_fts (rowid, content, book_name) VALUES (new.id, new.content, new.book_name);
      END;
      -- a post's tag follows its textbook's title, and is gone with the textbook
      CREATE TRIGGER posts_book_name_retag AFTER UPDATE OF textbook_id ON posts BEGIN
        UPDATE posts SET book_name = coalesce((SELECT title FROM textbooks WHERE id = new.textbook_id), '')
        WHERE id = new.id;
      END;
      CREATE TRIGGER textbooks_title_posts AFTER UPDATE OF title ON textbooks BEGIN
        UPDATE posts SET book_name = new.title WHERE textbook_id = new.id;
      END;

      CREATE VIRTUAL TABLE goods_fts USING fts5(
        title, content = 'goods', content_rowid = 'id', tokenize = 'trigram'
      );
      CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_fts (rowid, title) VALUES (new.id, new.title);
      END;
      CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
        INSERT INTO goods_fts (goods_fts, rowid, title) VALUES ('delete', old.id, old.title);
      END;
      CREATE TRIGGER goods_fts_update AFTER UPDATE OF title ON goods BEGIN
        INSERT INTO goods_fts (goods_fts, rowid, title) VALUES ('delete', old.id, old.title);
        INSERT INTO goods_fts (rowid, title) VALUES (new.id, new.title);
      END;
      INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');

      -- what students search for, for the hot searches and the suggestions
      CREATE TABLE search_keywords (
        keyword TEXT PRIMARY KEY COLLATE NOCASE,
        hits INTEGER NOT NULL DEFAULT 0 CHECK (hits >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX search_keywords_hits ON search_keywords(hits DESC, updated_at DESC);
    `,
  },
  {
    name: 'follows between users',
    sql: `
      CREATE TABLE user_follows (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        follow_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, follow_user_id),
        CHECK (user_id <> follow_user_id)
      );
      CREATE INDEX user_follows_followed ON user_follows(follow_user_id);
    `,
  },
  {
    name: 'posts waiting for review',
    sql: `
      -- a post sent for review stays off the board until it passes; existing posts have passed
      ALTER TABLE posts ADD COLUMN review TEXT NOT NULL DEFAULT 'passed'
        CHECK (review IN ('pending', 'passed') AND (review = 'passed' OR status = 'hidden'));
      CREATE INDEX posts_user_review ON posts(user_id, review, created_at DESC);
    `,
  },
  {
    name: 'post comments with their likes, reports of posts and comments',
    sql: `
      -- two levels: a top comment (f_id null) and its thread of replies (f_id = the top comment); a reply
      -- answers p_id, its top comment or another reply. A thread goes with its top comment.
      CREATE TABLE post_comments (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        -- a commenter who leaves keeps their comments, shown without a name
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        f_id INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
        p_id INTEGER REFERENCES post_comments(id) ON DELETE SET NULL,
        -- the author of the reply answered, when a reply answers another reply
        receive_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        -- JSON list of server-relative picture paths
        images TEXT NOT NULL DEFAULT '[]',
        textbook_id INTEGER REFERENCES textbooks(id) ON DELETE SET NULL,
        like_volume INTEGER NOT NULL DEFAULT 0 CHECK (like_volume >= 0),
        created_at INTEGER NOT NULL,
        CHECK (f_id IS NOT NULL OR p_id IS NULL)
      );
      CREATE INDEX post_comments_top ON post_comments(post_id, f_id, id DESC);
      CREATE INDEX post_comments_thread ON post_comments(f_id, id DESC);
      CREATE INDEX post_comments_user ON post_comments(user_id);

      CREATE TABLE post_comment_likes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        comment_id INTEGER NOT NULL REFERENCES post_comments(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, comment_id)
      );
      CREATE INDEX post_comment_likes_comment ON post_comment_likes(comment_id);

      -- one report per user and item; the text reported is kept, so a report outlives the item
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('posts', 'comment')),
        target_id INTEGER NOT NULL,
        reason TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        snapshot TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, kind, target_id)
      );
      CREATE INDEX reports_review ON reports(status, created_at);
      CREATE INDEX reports_target ON reports(kind, target_id);
    `,
  },
  {
    name: 'word books, their words and learning progress',
    sql: `
      CREATE TABLE word_books (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE words (
        id INTEGER PRIMARY KEY,
        book_id INTEGER NOT NULL REFERENCES word_books(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        danci TEXT NOT NULL,
        yinbiao TEXT NOT NULL DEFAULT '',
        -- address of a recorded pronunciation; empty while none exists
        fayin TEXT NOT NULL DEFAULT '',
        shiyi TEXT NOT NULL DEFAULT '',
        gouci TEXT NOT NULL DEFAULT '',
        liju TEXT NOT NULL DEFAULT '',
        lijufy TEXT NOT NULL DEFAULT '',
        UNIQUE (book_id, position)
      );
      -- one row per book a learner has chosen or met words of; one current book per learner
      CREATE TABLE user_word_books (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES word_books(id) ON DELETE CASCADE,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        day_tasks_volume INTEGER CHECK (day_tasks_volume > 0),
        -- today's count, for the day in day_date (YYYY-MM-DD, Beijing time)
        day_date TEXT NOT NULL DEFAULT '',
        day_progress_volume INTEGER NOT NULL DEFAULT 0 CHECK (day_progress_volume >= 0),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, book_id)
      );
      CREATE UNIQUE INDEX user_word_books_current ON user_word_books(user_id) WHERE is_default = 1;
      CREATE INDEX user_word_books_book ON user_word_books(book_id);
      -- the words a learner has met, each in one list: familiar (mastered) or unfamiliar (to revise)
      CREATE TABLE user_words (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES word_books(id) ON DELETE CASCADE,
        word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('familiar', 'unfamiliar')),
        familiar_count INTEGER NOT NULL DEFAULT 0,
        unfamiliar_count INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, word_id)
      );
      CREATE INDEX user_words_list ON user_words(user_id, book_id, status, updated_at DESC);
    `,
  },
  {
    name: 'book recycling: prices, sale carts, review proposals, addresses, recycling orders',
    sql: `
      -- what the recycling side knows of a textbook; a textbook without a row is not bought
      CREATE TABLE recycle_books (
        textbook_id INTEGER PRIMARY KEY REFERENCES textbooks(id) ON DELETE CASCADE,
        list_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (list_price_cents >= 0),
        -- the estimate for one copy; 0 when the store prices it at review
        price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
        max_number INTEGER NOT NULL DEFAULT 1 CHECK (max_number >= 1),
        -- paused: bought in general, not now (a full stock); refused: not bought
        status TEXT NOT NULL DEFAULT 'buying' CHECK (status IN ('buying', 'paused', 'refused')),
        paused_msg TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE book_cart (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
        number INTEGER NOT NULL CHECK (number >= 1),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, textbook_id)
      );

      -- "建议回收": a student asks for a book that is not bought to be reviewed
      CREATE TABLE recycle_proposals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        isbn TEXT NOT NULL,
        textbook_id INTEGER REFERENCES textbooks(id) ON DELETE SET NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, isbn)
      );
      CREATE INDEX recycle_proposals_review ON recycle_proposals(status, created_at);

      CREATE TABLE user_addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        consignee TEXT NOT NULL,
        phone TEXT NOT NULL,
        province_name TEXT NOT NULL DEFAULT '',
        city_name TEXT NOT NULL DEFAULT '',
        area_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        latitude REAL,
        longitude REAL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX user_addresses_user ON user_addresses(user_id, id DESC);
      CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id) WHERE is_default = 1;

      -- status: 0 first review, 1 pickup, 2 review at the store, 3 payment, 4 complete, -1 not passed.
      -- The pickup address is copied in: editing or deleting an address later does not move an order.
      CREATE TABLE recycle_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, -1)),
        address_id INTEGER REFERENCES user_addresses(id) ON DELETE SET NULL,
        consignee TEXT NOT NULL,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        -- "YYYY-MM-DD HH:00"
        pick_up_time TEXT NOT NULL,
        remarks TEXT NOT NULL DEFAULT '',
        total_number INTEGER NOT NULL CHECK (total_number >= 1),
        total_price_cents INTEGER NOT NULL CHECK (total_price_cents >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX recycle_orders_user ON recycle_orders(user_id, status, created_at DESC);

      -- the books as they were offered: title, cover and estimate are kept with the order
      CREATE TABLE recycle_order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES recycle_orders(id) ON DELETE CASCADE,
        textbook_id INTEGER REFERENCES textbooks(id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        isbn TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        number INTEGER NOT NULL CHECK (number >= 1)
      );
      CREATE INDEX recycle_order_items_order ON recycle_order_items(order_id);
    `,
  },
  {
    name: 'account cancellations with their recovery period',
    sql: `
      -- a cancelled account waits out its recovery period here; signing in before purge_at takes it back
      CREATE TABLE account_cancellations (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        requested_at INTEGER NOT NULL,
        purge_at INTEGER NOT NULL
      );
      CREATE INDEX account_cancellations_due ON account_cancellations(purge_at);
    `,
  },
  {
    name: 'wallet and points ledgers',
    sql: `
      -- every change of a balance writes one row here in the same transaction as the change
      CREATE TABLE wallet_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        change_cents INTEGER NOT NULL CHECK (change_cents <> 0),
        after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
        kind TEXT NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        ref TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_log_user ON wallet_log(user_id, id DESC);

      CREATE TABLE score_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        change INTEGER NOT NULL CHECK (change <> 0),
        after INTEGER NOT NULL CHECK (after >= 0),
        kind TEXT NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        ref TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX score_log_user ON score_log(user_id, id DESC);
    `,
  },
  {
    name: 'stores, their clerks, shop orders',
    sql: `
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        province_name TEXT NOT NULL DEFAULT '',
        city_name TEXT NOT NULL DEFAULT '',
        area_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        -- a disabled store keeps its history but its clerks can no longer work in it
        status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'disabled')),
        created_at INTEGER NOT NULL
      );

      -- who may work in which store; every store entry resolves the caller through this table
      CREATE TABLE store_clerks (
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (store_id, user_id)
      );
      CREATE INDEX store_clerks_user ON store_clerks(user_id);

      -- status: unpaid -> paid -> sent (express) -> finished; unpaid -> closed (cancelled or timed out).
      -- A pick-up order goes paid -> finished when the store verifies its pick-up code.
      CREATE TABLE shop_orders (
        id INTEGER PRIMARY KEY,
        order_sn TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'sent', 'finished', 'closed')),
        dispatch_type TEXT NOT NULL DEFAULT 'express' CHECK (dispatch_type IN ('express', 'selfetch')),
        store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
        pickup_code TEXT UNIQUE,
        goods_amount_cents INTEGER NOT NULL CHECK (goods_amount_cents >= 0),
        dispatch_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (dispatch_amount_cents >= 0),
        discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
        pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
        consignee TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        province_name TEXT NOT NULL DEFAULT '',
        city_name TEXT NOT NULL DEFAULT '',
        area_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        pay_type TEXT NOT NULL DEFAULT '',
        -- seconds since the epoch
        expires_at INTEGER,
        paid_at INTEGER,
        sent_at INTEGER,
        finished_at INTEGER,
        closed_at INTEGER,
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX shop_orders_user ON shop_orders(user_id, deleted, id DESC);
      CREATE INDEX shop_orders_store ON shop_orders(store_id, paid_at);
      CREATE INDEX shop_orders_unpaid ON shop_orders(status, expires_at);

      -- each line keeps the goods as they were bought
      CREATE TABLE shop_order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
        goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
        -- the chosen variant combination; 0 for goods without variants
        sku_price_id INTEGER NOT NULL DEFAULT 0,
        goods_title TEXT NOT NULL,
        goods_image TEXT NOT NULL DEFAULT '',
        goods_sku_text TEXT NOT NULL DEFAULT '',
        goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
        goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
        discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
        pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0)
      );
      CREATE INDEX shop_order_items_order ON shop_order_items(order_id);
    `,
  },
  {
    name: 'trade orders (top-ups, memberships) and outside payment attempts',
    sql: `
      -- an order the cashier settles that is not a shop order: a wallet top-up or a membership
      CREATE TABLE trade_orders (
        id INTEGER PRIMARY KEY,
        order_sn TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('recharge', 'open_membership')),
        total_fee_cents INTEGER NOT NULL CHECK (total_fee_cents >= 0),
        -- the points price, for orders that may be paid with points
        total_score INTEGER,
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'closed')),
        -- a membership's option as it was bought
        opening_id INTEGER,
        opening_name TEXT NOT NULL DEFAULT '',
        vip_days INTEGER NOT NULL DEFAULT 0 CHECK (vip_days >= 0),
        pay_type TEXT NOT NULL DEFAULT '',
        paid_at INTEGER,
        expired_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX trade_orders_user ON trade_orders(user_id, type, id DESC);

      -- a payment handed to an outside provider; only the provider's signed notice settles the order
      CREATE TABLE pay_attempts (
        id INTEGER PRIMARY KEY,
        out_trade_no TEXT NOT NULL UNIQUE,
        order_type TEXT NOT NULL,
        order_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        provider_trade_no TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX pay_attempts_order ON pay_attempts(order_type, order_id);
    `,
  },
  {
    name: 'guess budgets, rate counters, once-per-period marks for rankings',
    sql: `
      -- failures per account or address; the delay before the next attempt grows with them
      DROP TABLE auth_failures;
      CREATE TABLE auth_backoff (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL CHECK (failures >= 0),
        last_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX auth_backoff_last ON auth_backoff(last_at);

      -- hits per key in fixed windows (an hour, a day)
      CREATE TABLE rate_counts (
        key TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        window_seconds INTEGER NOT NULL,
        hits INTEGER NOT NULL CHECK (hits >= 0),
        PRIMARY KEY (key, window_start, window_seconds)
      ) WITHOUT ROWID;

      -- a view of a post or textbook counts once per viewer and day
      CREATE TABLE view_marks (
        kind TEXT NOT NULL,
        target_id INTEGER NOT NULL,
        viewer TEXT NOT NULL,
        period INTEGER NOT NULL,
        PRIMARY KEY (kind, target_id, viewer, period)
      ) WITHOUT ROWID;
      CREATE INDEX view_marks_period ON view_marks(period);

      -- who searched a keyword, and the last day it counted for them
      CREATE TABLE search_marks (
        keyword TEXT NOT NULL COLLATE NOCASE,
        viewer TEXT NOT NULL,
        period INTEGER NOT NULL,
        PRIMARY KEY (keyword, viewer)
      ) WITHOUT ROWID;
      CREATE INDEX search_marks_period ON search_marks(period);
      ALTER TABLE search_keywords ADD COLUMN searchers INTEGER NOT NULL DEFAULT 0;
      -- searches counted before: who made them is not known, so each is taken as its own searcher
      UPDATE search_keywords SET searchers = hits;

      CREATE INDEX uploads_user_day ON uploads(user_id, created_at);
    `,
  },
  {
    name: 'recycling orders to the end: waybills, parcel events, store review, store applications, book racks',
    sql: `
      -- the store that receives the parcel is chosen when the pickup is booked; the waybill comes with it
      ALTER TABLE recycle_orders ADD COLUMN store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL;
      ALTER TABLE recycle_orders ADD COLUMN express_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE recycle_orders ADD COLUMN express_no TEXT;
      -- why the order did not pass (first review, the store's review) or that the seller cancelled it
      ALTER TABLE recycle_orders ADD COLUMN reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE recycle_orders ADD COLUMN cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1));
      -- what the seller's wallet was credited, set once by the store's pass
      ALTER TABLE recycle_orders ADD COLUMN paid_cents INTEGER CHECK (paid_cents >= 0);
      ALTER TABLE recycle_orders ADD COLUMN reviewed_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE recycle_orders ADD COLUMN reviewed_at INTEGER;
      CREATE UNIQUE INDEX recycle_orders_express_no ON recycle_orders(express_no) WHERE express_no IS NOT NULL;
      CREATE INDEX recycle_orders_store ON recycle_orders(store_id, status);

      -- the store's decision per line: 1 passed, -1 refused (with a reason, photos and maybe a price)
      ALTER TABLE recycle_order_items ADD COLUMN status INTEGER CHECK (status IN (1, -1));
      ALTER TABLE recycle_order_items ADD COLUMN final_cents INTEGER CHECK (final_cents >= 0);
      ALTER TABLE recycle_order_items ADD COLUMN reason TEXT NOT NULL DEFAULT '';
      -- JSON list of upload paths
      ALTER TABLE recycle_order_items ADD COLUMN evidence TEXT NOT NULL DEFAULT '[]';

      -- what the courier reported about a parcel, as reported; nothing here is made up by the server
      CREATE TABLE parcel_events (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES recycle_orders(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        status_name TEXT NOT NULL,
        "desc" TEXT NOT NULL DEFAULT '',
        -- when it happened, unix seconds, as the courier says
        time INTEGER NOT NULL,
        -- 'webhook' or 'dev'
        source TEXT NOT NULL,
        -- the courier's own id of the event: a repeated delivery is recorded once
        event_id TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX parcel_events_order ON parcel_events(order_id, time DESC, id DESC);
      CREATE UNIQUE INDEX parcel_events_once ON parcel_events(order_id, event_id) WHERE event_id IS NOT NULL;

      -- pending until an operator approves (a store is made, the applicant becomes its clerk) or refuses it
      CREATE TABLE store_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        realname TEXT NOT NULL,
        phone TEXT NOT NULL,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        openhours TEXT NOT NULL,
        weeks TEXT NOT NULL,
        province_name TEXT NOT NULL DEFAULT '',
        city_name TEXT NOT NULL DEFAULT '',
        area_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        latitude REAL,
        longitude REAL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
        reason TEXT NOT NULL DEFAULT '',
        store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE UNIQUE INDEX store_applications_one_pending ON store_applications(user_id) WHERE status = 'pending';

      -- shelves of a store; a position holds one book once it is put up
      CREATE TABLE book_racks (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        no INTEGER NOT NULL,
        capacity INTEGER NOT NULL CHECK (capacity >= 1),
        UNIQUE (store_id, no)
      );
      CREATE TABLE rack_slots (
        id INTEGER PRIMARY KEY,
        rack_id INTEGER NOT NULL REFERENCES book_racks(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        isbn TEXT NOT NULL,
        textbook_id INTEGER REFERENCES textbooks(id) ON DELETE SET NULL,
        -- prepared: the position is held for the clerk; shelved: the book is on it
        status TEXT NOT NULL CHECK (status IN ('prepared', 'shelved')),
        clerk_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (rack_id, position)
      );
    `,
  },
  {
    name: 'bank cards, withdrawals and linked accounts',
    sql: `
      -- the card a user's withdrawals are paid to; one per user
      CREATE TABLE user_banks (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        real_name TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        card_no TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- status: 0 under review (the amount is held off the balance), 1 paid out, -1 refused (credited back).
      -- The card is copied in: editing it later does not redirect a withdrawal under review.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        real_name TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        card_no TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),
        refuse_msg TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id DESC);
      CREATE INDEX withdrawals_open ON withdrawals(status, id);

      -- where an account was made: "App", "wxMiniProgram" or "wxOfficialAccount"
      ALTER TABLE users ADD COLUMN platform TEXT NOT NULL DEFAULT 'App';
      -- WeChat's one id of a person across the app, the mini program and the official account; accounts
      -- holding the same unionid belong to one person and may switch between each other
      ALTER TABLE third_oauth ADD COLUMN unionid TEXT;
      ALTER TABLE third_oauth ADD COLUMN headimgurl TEXT NOT NULL DEFAULT '';
      CREATE INDEX third_oauth_unionid ON third_oauth(unionid) WHERE unionid IS NOT NULL;
    `,
  },
  {
    name: 'vocabulary words counted per day',
    sql: `
      -- each word counts towards a day's plan once: the day's count is the number of rows here
      CREATE TABLE user_word_days (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES word_books(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, book_id, day, word_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    name: 'customer service: agents, visitors, conversations, their messages and left messages',
    sql: `
      -- service staff sign in to the console with their own accounts, apart from the app's users
      CREATE TABLE kefu_agents (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE kefu_agent_sessions (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES kefu_agents(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      -- a chat customer: an app user, or a visitor known only by the token handed out to it
      CREATE TABLE kefu_visitors (
        id INTEGER PRIMARY KEY,
        user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        tourist_hash TEXT UNIQUE,
        nickname TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- the socket tokens of initialization; kept so that a reconnect after a restart still signs in
      CREATE TABLE kefu_tokens (
        token_hash TEXT PRIMARY KEY,
        visitor_id INTEGER NOT NULL REFERENCES kefu_visitors(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX kefu_tokens_expiry ON kefu_tokens(expires_at);
      CREATE TABLE kefu_sessions (
        id INTEGER PRIMARY KEY,
        visitor_id INTEGER NOT NULL REFERENCES kefu_visitors(id) ON DELETE CASCADE,
        agent_id INTEGER REFERENCES kefu_agents(id) ON DELETE SET NULL,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX kefu_sessions_one_open ON kefu_sessions(visitor_id) WHERE status = 'open';
      CREATE INDEX kefu_sessions_agent ON kefu_sessions(agent_id, status);
      -- client_id: the sender's own id of a message, so that a message sent again after a reconnect is kept once
      CREATE TABLE kefu_records (
        id INTEGER PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES kefu_sessions(id) ON DELETE CASCADE,
        sender TEXT NOT NULL CHECK (sender IN ('user', 'csr', 'system')),
        agent_id INTEGER REFERENCES kefu_agents(id) ON DELETE SET NULL,
        message_type INTEGER NOT NULL CHECK (message_type BETWEEN 0 AND 5),
        message TEXT NOT NULL,
        client_id TEXT,
        is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at INTEGER NOT NULL,
        UNIQUE (session_id, sender, client_id)
      );
      CREATE INDEX kefu_records_session ON kefu_records(session_id, id);
      CREATE TABLE kefu_leave_messages (
        id INTEGER PRIMARY KEY,
        visitor_id INTEGER NOT NULL REFERENCES kefu_visitors(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        contact TEXT NOT NULL,
        message TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX kefu_leave_messages_newest ON kefu_leave_messages(created_at DESC, id DESC);
    `,
  },
  {
    name: 'feedback with its pictures, common questions, custom pages',
    sql: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        -- JSON list of stored picture paths
        images TEXT NOT NULL DEFAULT '[]',
        phone TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, created_at);
      CREATE TABLE faqs (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- a page laid out by a template, opened by its id
      CREATE TABLE custom_pages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        template TEXT NOT NULL DEFAULT '[]'
      );
    `,
  },
  {
    name: 'shop: category layouts, goods variants, cart, favorites, views, comments',
    sql: `
      -- the layout the category screen draws this category in: 1 quick-buy, 2 one level, 3 two levels, 4 three levels
      ALTER TABLE goods_categories ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE goods ADD COLUMN content TEXT NOT NULL DEFAULT '';
      -- 1 when the goods is sold in several variant combinations
      ALTER TABLE goods ADD COLUMN is_sku INTEGER NOT NULL DEFAULT 0 CHECK (is_sku IN (0, 1));
      ALTER TABLE goods ADD COLUMN dispatch_types TEXT NOT NULL DEFAULT 'express,selfetch';

      -- the variant names of a goods (pid 0, e.g. 颜色) and their values (pid = the name's id, e.g. 蓝色)
      CREATE TABLE goods_skus (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        pid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_skus_goods ON goods_skus(goods_id, pid, sort);

      -- one sellable combination of values, with its own price and stock; goods without variants have
      -- exactly one, with no values. goods.stock and goods.sales are the sums over these rows.
      CREATE TABLE goods_sku_prices (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        -- the value ids, in the order of the names, joined by ","
        goods_sku_ids TEXT NOT NULL DEFAULT '',
        goods_sku_text TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sales INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'up' CHECK (status IN ('up', 'down'))
      );
      CREATE INDEX goods_sku_prices_goods ON goods_sku_prices(goods_id);

      CREATE TABLE shop_cart (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sku_price_id INTEGER NOT NULL REFERENCES goods_sku_prices(id) ON DELETE CASCADE,
        goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, sku_price_id)
      );

      CREATE TABLE goods_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      );
      CREATE INDEX goods_favorites_newest ON goods_favorites(user_id, created_at DESC);

      -- the goods a user looked at, once each, with the latest time
      CREATE TABLE goods_views (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        viewed_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      );
      CREATE INDEX goods_views_newest ON goods_views(user_id, viewed_at DESC);

      CREATE TABLE goods_comments (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        order_item_id INTEGER REFERENCES shop_order_items(id) ON DELETE SET NULL,
        goods_sku_text TEXT NOT NULL DEFAULT '',
        level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at DESC);
    `,
  },
  {
    name: 'feed indexes and post counters; one- and two-character search pieces; search versions',
    sql: feedAndPiecesSql(),
  },
  {
    name: 'customer service: which agents are online, kept where every process of the server sees it',
    sql: `
      -- the open console sockets of each agent per server process; gone with the process
      CREATE TABLE kefu_agent_sockets (
        agent_id INTEGER NOT NULL REFERENCES kefu_agents(id) ON DELETE CASCADE,
        process TEXT NOT NULL,
        sockets INTEGER NOT NULL CHECK (sockets > 0),
        PRIMARY KEY (agent_id, process)
      ) WITHOUT ROWID;
      CREATE INDEX kefu_agent_sockets_process ON kefu_agent_sockets(process);
      -- one row while an agent has a socket anywhere: 3 online, 1 busy, 2 away
      CREATE TABLE kefu_agents_online (
        agent_id INTEGER PRIMARY KEY REFERENCES kefu_agents(id) ON DELETE CASCADE,
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3))
      );
    `,
  },
  {
    name: "uploads of the customer service's agents beside those of app users",
    sql: `
      -- an agent's picture stays in the conversations it was sent to when the agent is gone, as his messages do
      CREATE TABLE uploads_owned (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        agent_id INTEGER REFERENCES kefu_agents(id) ON DELETE SET NULL,
        path TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        platform TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        CHECK (user_id IS NULL OR agent_id IS NULL)
      );
      INSERT INTO uploads_owned (id, user_id, path, kind, mime, size, platform, created_at)
        SELECT id, user_id, path, kind, mime, size, platform, created_at FROM uploads;
      DROP TABLE uploads;
      ALTER TABLE uploads_owned RENAME TO uploads;
      CREATE INDEX uploads_user_day ON uploads(user_id, created_at);
    `,
  },
  {
    name: 'the part of a wallet balance that the test payment channel paid in, which cannot be withdrawn',
    sql: `
      ALTER TABLE users ADD COLUMN test_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (test_money_cents >= 0);
      -- what was topped up through the test channel before, as far as the balance still holds it
      UPDATE users SET test_money_cents = min(money_cents, (
        SELECT coalesce(sum(total_fee_cents), 0) FROM trade_orders
        WHERE trade_orders.user_id = users.id AND type = 'recharge' AND status = 'paid' AND pay_type = 'test'));
    `,
  },
  {
    name: 'after a purchase: parcels and their events, receipt, reviews once per line, after-sale requests, refunds',
    sql: `
      -- an order sent and not confirmed by its buyer is received by itself at this moment
      ALTER TABLE shop_orders ADD COLUMN receive_due_at INTEGER;
      -- how much of a wallet change was money the test payment channel paid in: a refund gives that part back as such
      ALTER TABLE wallet_log ADD COLUMN test_cents INTEGER NOT NULL DEFAULT 0;

      -- what a store sent of an order: by courier with a waybill, or by its own delivery with a courier's name
      CREATE TABLE shop_parcels (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
        store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
        kind TEXT NOT NULL CHECK (kind IN ('express', 'store')),
        express_name TEXT NOT NULL DEFAULT '',
        -- null for the store's own delivery
        express_no TEXT UNIQUE,
        courier_name TEXT NOT NULL DEFAULT '',
        courier_phone TEXT NOT NULL DEFAULT '',
        sent_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        CHECK ((kind = 'express') = (express_no IS NOT NULL))
      );
      CREATE INDEX shop_parcels_order ON shop_parcels(order_id, id);

      -- a line goes out in one parcel
      CREATE TABLE shop_parcel_items (
        parcel_id INTEGER NOT NULL REFERENCES shop_parcels(id) ON DELETE CASCADE,
        order_item_id INTEGER NOT NULL UNIQUE REFERENCES shop_order_items(id) ON DELETE CASCADE,
        PRIMARY KEY (parcel_id, order_item_id)
      ) WITHOUT ROWID;

      -- what the courier reported about a shop parcel, as reported (the recycling parcels keep theirs apart)
      CREATE TABLE shop_parcel_events (
        id INTEGER PRIMARY KEY,
        parcel_id INTEGER NOT NULL REFERENCES shop_parcels(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        status_name TEXT NOT NULL,
        "desc" TEXT NOT NULL DEFAULT '',
        time INTEGER NOT NULL,
        source TEXT NOT NULL,
        event_id TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX shop_parcel_events_parcel ON shop_parcel_events(parcel_id, time DESC, id DESC);
      CREATE UNIQUE INDEX shop_parcel_events_once ON shop_parcel_events(parcel_id, event_id)
        WHERE event_id IS NOT NULL;

      -- a line is reviewed once
      CREATE UNIQUE INDEX goods_comments_once ON goods_comments(order_item_id) WHERE order_item_id IS NOT NULL;

      -- pending -> approved (a return: waiting for the parcel back) -> returning (sent back) -> refunding -> refunded;
      -- pending -> refunding (a refund only); pending -> refused; pending or approved -> cancelled (by the buyer)
      CREATE TABLE aftersales (
        id INTEGER PRIMARY KEY,
        aftersale_sn TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
        order_item_id INTEGER NOT NULL REFERENCES shop_order_items(id) ON DELETE CASCADE,
        store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
        type TEXT NOT NULL CHECK (type IN ('refund', 'return')),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN
          ('pending', 'approved', 'returning', 'refunding', 'refunded', 'refused', 'cancelled')),
        reason TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        -- JSON list of upload paths
        images TEXT NOT NULL DEFAULT '[]',
        refund_cents INTEGER NOT NULL CHECK (refund_cents > 0),
        refuse_reason TEXT NOT NULL DEFAULT '',
        return_express_name TEXT NOT NULL DEFAULT '',
        return_express_no TEXT NOT NULL DEFAULT '',
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- a line has at most one request under way
      CREATE UNIQUE INDEX aftersales_open ON aftersales(order_item_id)
        WHERE status IN ('pending', 'approved', 'returning', 'refunding');
      CREATE INDEX aftersales_user ON aftersales(user_id, deleted, id DESC);
      CREATE INDEX aftersales_store ON aftersales(store_id, status, id DESC);
      CREATE INDEX aftersales_order ON aftersales(order_id);

      -- every step of a request, in order
      CREATE TABLE aftersale_logs (
        id INTEGER PRIMARY KEY,
        aftersale_id INTEGER NOT NULL REFERENCES aftersales(id) ON DELETE CASCADE,
        actor TEXT NOT NULL CHECK (actor IN ('buyer', 'store', 'operator', 'system')),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX aftersale_logs_request ON aftersale_logs(aftersale_id, id);

      -- money going back for a request: once per request, to where it was paid from
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        -- ours; a provider knows the refund by it (out_refund_no, out_request_no)
        refund_sn TEXT NOT NULL UNIQUE,
        aftersale_id INTEGER NOT NULL UNIQUE REFERENCES aftersales(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
        order_item_id INTEGER NOT NULL REFERENCES shop_order_items(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        channel TEXT NOT NULL CHECK (channel IN ('wallet', 'wechat', 'alipay')),
        -- of a wallet refund, the part given back as test money (what the payment took of it)
        test_cents INTEGER NOT NULL DEFAULT 0 CHECK (test_cents >= 0),
        -- pending: a provider has not confirmed it yet
        status TEXT NOT NULL CHECK (status IN ('pending', 'done', 'failed')),
        provider_refund_no TEXT NOT NULL DEFAULT '',
        failure TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        done_at INTEGER
      );
      CREATE INDEX refunds_item ON refunds(order_item_id, status);
    `,
  },
  {
    name: 'vocabulary: a memory state per word a learner has met, every report kept as a review, refitted parameters',
    sql: `
      -- every report of a word, in order: the memory state is what replaying them leaves. rating 1 again, 2 hard,
      -- 3 good, 4 easy; by_hand: a move between the lists, which is no recall
      CREATE TABLE word_reviews (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        book_id INTEGER NOT NULL REFERENCES word_books(id) ON DELETE CASCADE,
        word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 4),
        by_hand INTEGER NOT NULL DEFAULT 0 CHECK (by_hand IN (0, 1)),
        reviewed_at INTEGER NOT NULL
      );
      CREATE INDEX word_reviews_word ON word_reviews(user_id, word_id, id);
      -- the outcomes kept before, each as one review at its time
      INSERT INTO word_reviews (user_id, book_id, word_id, rating, reviewed_at)
        SELECT user_id, book_id, word_id, CASE status WHEN 'familiar' THEN 3 ELSE 1 END, updated_at
        FROM user_words ORDER BY updated_at, id;

      -- the lists follow the memory state: a word due today is to revise, any other is mastered
      DROP INDEX user_words_list;
      ALTER TABLE user_words DROP COLUMN status;
      ALTER TABLE user_words DROP COLUMN familiar_count;
      ALTER TABLE user_words DROP COLUMN unfamiliar_count;
      -- the FSRS memory state (state 0 new, 1 learning, 2 review, 3 relearning); null until the reviews are
      -- replayed, which the server does at start for the rows carried over
      ALTER TABLE user_words ADD COLUMN state INTEGER;
      ALTER TABLE user_words ADD COLUMN stability REAL;
      ALTER TABLE user_words ADD COLUMN difficulty REAL;
      ALTER TABLE user_words ADD COLUMN due_at INTEGER;
      ALTER TABLE user_words ADD COLUMN reps INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE user_words ADD COLUMN lapses INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE user_words ADD COLUMN learning_steps INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE user_words ADD COLUMN scheduled_days INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX user_words_due ON user_words(user_id, book_id, due_at);
      CREATE INDEX user_words_changed ON user_words(user_id, book_id, updated_at DESC);

      -- FSRS parameters fitted to the review logs by the operator's command; none: the library's defaults
      CREATE TABLE memory_parameters (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        -- JSON list of numbers
        weights TEXT NOT NULL,
        reviews INTEGER NOT NULL,
        fitted_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: "a customer's chat tokens end with the app sign-in they came from",
    sql: `
      -- null for a visitor without an account, whose token lasts its own time
      ALTER TABLE kefu_tokens ADD COLUMN app_session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE;
      CREATE INDEX kefu_tokens_app_session ON kefu_tokens(app_session_id);
      -- a customer's tokens handed out before belong to no sign-in: the chat asks for a new one when it opens
      DELETE FROM kefu_tokens WHERE visitor_id IN (SELECT id FROM kefu_visitors WHERE user_id IS NOT NULL);
    `,
  },
  {
    name: 'word indexes for the search: segmented words, pinyin and initials, ranked by BM25',
    sql: wordIndexesSql(),
  },
  {
    name: 'the sign-in centre, coupons and the points shelf',
    sql: `
      -- a day (YYYY-MM-DD of the server's calendar) is signed once; 'replenish': a missed day made up later
      CREATE TABLE user_signs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('sign', 'replenish')),
        -- points given for the day, its streak bonus included; points paid for a make-up
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        cost INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0),
        -- the streak the signing reached
        continue_days INTEGER NOT NULL CHECK (continue_days >= 1),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, day)
      );

      -- what the coupon centre hands out: valid between fixed moments, or for valid_days from taking
      CREATE TABLE coupon_templates (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        -- the goods amount from which it applies; 0 for none
        enough_cents INTEGER NOT NULL DEFAULT 0 CHECK (enough_cents >= 0),
        -- 'goods': only the goods in coupon_template_goods count
        scope TEXT NOT NULL DEFAULT 'all' CHECK (scope IN ('all', 'goods')),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        total INTEGER NOT NULL CHECK (total >= 0),
        get_start INTEGER NOT NULL,
        get_end INTEGER NOT NULL,
        use_start INTEGER,
        use_end INTEGER,
        valid_days INTEGER CHECK (valid_days > 0),
        description TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'on' CHECK (status IN ('on', 'off')),
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        CHECK ((use_start IS NOT NULL AND use_end IS NOT NULL) OR valid_days IS NOT NULL)
      );
      CREATE TABLE coupon_template_goods (
        template_id INTEGER NOT NULL REFERENCES coupon_templates(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        PRIMARY KEY (template_id, goods_id)
      ) WITHOUT ROWID;

      -- unused -> used by one order; the order closing unpaid makes it unused again
      CREATE TABLE user_coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        template_id INTEGER NOT NULL REFERENCES coupon_templates(id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT 'unused' CHECK (status IN ('unused', 'used')),
        use_start INTEGER NOT NULL,
        use_end INTEGER NOT NULL,
        order_id INTEGER REFERENCES shop_orders(id) ON DELETE SET NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, template_id),
        CHECK ((status = 'used') = (used_at IS NOT NULL))
      );
      CREATE INDEX user_coupons_user ON user_coupons(user_id, status, use_end);
      CREATE INDEX user_coupons_order ON user_coupons(order_id);

      -- combinations of shop goods sold for points; they take the combination's own stock
      CREATE TABLE score_goods (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sku_price_id INTEGER NOT NULL UNIQUE REFERENCES goods_sku_prices(id) ON DELETE CASCADE,
        score INTEGER NOT NULL CHECK (score > 0),
        status TEXT NOT NULL DEFAULT 'up' CHECK (status IN ('up', 'down')),
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- 'score': bought off the points shelf and paid in points (score_amount), its money amounts 0
      ALTER TABLE shop_orders ADD COLUMN order_type TEXT NOT NULL DEFAULT 'goods'
        CHECK (order_type IN ('goods', 'score'));
      ALTER TABLE shop_orders ADD COLUMN score_amount INTEGER NOT NULL DEFAULT 0 CHECK (score_amount >= 0);
      ALTER TABLE shop_orders ADD COLUMN coupon_id INTEGER REFERENCES user_coupons(id) ON DELETE SET NULL;
      ALTER TABLE shop_order_items ADD COLUMN score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0);
    `,
  },
  {
    name: "customer service: each agent's share of conversations, the queue, private notes and ratings",
    sql: `
      -- an agent is given new conversations while he has fewer open ones than this
      ALTER TABLE kefu_agents ADD COLUMN max_sessions INTEGER NOT NULL DEFAULT 5 CHECK (max_sessions BETWEEN 1 AND 100);
      -- set while an open conversation waits for an agent with room: the queue goes oldest first
      ALTER TABLE kefu_sessions ADD COLUMN queued_at INTEGER;
      CREATE INDEX kefu_sessions_queue ON kefu_sessions(queued_at, id) WHERE status = 'open' AND agent_id IS NULL;
      -- what agents write for one another inside a conversation; never part of the customer's history
      CREATE TABLE kefu_notes (
        id INTEGER PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES kefu_sessions(id) ON DELETE CASCADE,
        agent_id INTEGER REFERENCES kefu_agents(id) ON DELETE SET NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX kefu_notes_session ON kefu_notes(session_id, id);
      -- one row per closing: the customer may rate it once (stars stays NULL until he does)
      CREATE TABLE kefu_ratings (
        id INTEGER PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES kefu_sessions(id) ON DELETE CASCADE,
        visitor_id INTEGER NOT NULL REFERENCES kefu_visitors(id) ON DELETE CASCADE,
        agent_id INTEGER REFERENCES kefu_agents(id) ON DELETE SET NULL,
        stars INTEGER CHECK (stars BETWEEN 1 AND 5),
        comment TEXT NOT NULL DEFAULT '',
        closed_at INTEGER NOT NULL,
        rated_at INTEGER
      );
      CREATE INDEX kefu_ratings_agent ON kefu_ratings(agent_id, rated_at);
    `,
  },
  {
    name: 'sales activities: seckill sessions, group buying, full reductions and discounts',
    sql: `
      -- seckill: activity prices in daily sessions; groupon: a group price once enough buyers pay;
      -- full_reduce / full_discount: a rule over what the order spends on the activity's goods.
      -- rules (JSON): seckill { sessions: [[from hour, to hour]], limit_buy }, groupon { team_num, valid_hours,
      -- limit_buy }, full_reduce { tiers: [{ full_cents, reduce_cents }] }, full_discount { tiers: [{ full_cents,
      -- percent }] }
      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL CHECK (type IN ('seckill', 'groupon', 'full_reduce', 'full_discount')),
        title TEXT NOT NULL,
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
        rules TEXT NOT NULL DEFAULT '{}',
        status TEXT NOT NULL DEFAULT 'on' CHECK (status IN ('on', 'off')),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE activity_goods (
        activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        PRIMARY KEY (activity_id, goods_id)
      ) WITHOUT ROWID;
      CREATE INDEX activity_goods_goods ON activity_goods(goods_id);
      -- the price of a combination in a seckill or a groupon, with the pieces the activity may sell of it
      CREATE TABLE activity_sku_prices (
        id INTEGER PRIMARY KEY,
        activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sku_price_id INTEGER NOT NULL REFERENCES goods_sku_prices(id) ON DELETE CASCADE,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        UNIQUE (activity_id, sku_price_id)
      );

      -- a group: waiting (its leader has not paid), forming (open to join until expires_at), formed, failed (time
      -- ran out: every paid member refunded), closed (the leader's order closed unpaid)
      CREATE TABLE groupons (
        id INTEGER PRIMARY KEY,
        activity_id INTEGER NOT NULL REFERENCES activities(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        leader_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        team_num INTEGER NOT NULL CHECK (team_num >= 2),
        status TEXT NOT NULL CHECK (status IN ('waiting', 'forming', 'formed', 'failed', 'closed')),
        expires_at INTEGER,
        created_at INTEGER NOT NULL,
        finished_at INTEGER,
        CHECK ((status = 'waiting' OR status = 'closed') OR expires_at IS NOT NULL)
      );
      CREATE INDEX groupons_forming ON groupons(status, expires_at);
      CREATE INDEX groupons_goods ON groupons(goods_id, status);
      -- unpaid: holds a seat while its order waits; left: that order closed unpaid; refunded: the group failed
      CREATE TABLE groupon_members (
        id INTEGER PRIMARY KEY,
        groupon_id INTEGER NOT NULL REFERENCES groupons(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL UNIQUE REFERENCES shop_orders(id) ON DELETE CASCADE,
        is_leader INTEGER NOT NULL CHECK (is_leader IN (0, 1)),
        status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'left', 'refunded')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      -- one seat per buyer in a group
      CREATE UNIQUE INDEX groupon_members_once ON groupon_members(groupon_id, user_id)
        WHERE status IN ('unpaid', 'paid');
      CREATE INDEX groupon_members_user ON groupon_members(user_id, id);

      -- a shop order bought at a seckill or group price: its one line holds the activity's pieces until it
      -- closes unpaid (held 0 once they went back)
      CREATE TABLE activity_orders (
        order_id INTEGER PRIMARY KEY REFERENCES shop_orders(id) ON DELETE CASCADE,
        activity_id INTEGER NOT NULL REFERENCES activities(id),
        activity_sku_price_id INTEGER NOT NULL REFERENCES activity_sku_prices(id),
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_num INTEGER NOT NULL CHECK (goods_num > 0),
        held INTEGER NOT NULL DEFAULT 1 CHECK (held IN (0, 1)),
        groupon_id INTEGER REFERENCES groupons(id)
      );
      CREATE INDEX activity_orders_user ON activity_orders(activity_id, user_id);
    `,
  },
  {
    name: 'customer service: canned replies, labels of conversations, working hours',
    sql: `
      -- agent_id NULL: shared by every agent; else his own list
      CREATE TABLE kefu_canned (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER REFERENCES kefu_agents(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX kefu_canned_code ON kefu_canned(COALESCE(agent_id, 0), code);
      CREATE TABLE kefu_session_labels (
        session_id INTEGER NOT NULL REFERENCES kefu_sessions(id) ON DELETE CASCADE,
        label TEXT NOT NULL,
        PRIMARY KEY (session_id, label)
      ) WITHOUT ROWID;
      CREATE INDEX kefu_session_labels_label ON kefu_session_labels(label);
      -- one row: the days (1 Monday ... 7 Sunday) and the minutes of the day the service answers
      CREATE TABLE kefu_hours (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        days TEXT NOT NULL,
        start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1440),
        end_minute INTEGER NOT NULL CHECK (end_minute BETWEEN 0 AND 1440)
      );
      INSERT INTO kefu_hours (id, days, start_minute, end_minute) VALUES (1, '1234567', 0, 1440);
    `,
  },
  {
    name: 'the commission programme: promoters, the buyers they bring, promoted goods, rewards and shares',
    sql: `
      -- pending until an operator approves (normal) or refuses; frozen: earns nothing any more
      CREATE TABLE commission_agents (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'normal', 'refused', 'frozen')),
        realname TEXT NOT NULL,
        mobile TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        refuse_reason TEXT NOT NULL DEFAULT '',
        invite_code TEXT NOT NULL UNIQUE,
        -- commission taken back while the wallet held less: the next credits settle it first
        owed_cents INTEGER NOT NULL DEFAULT 0 CHECK (owed_cents >= 0),
        applied_at INTEGER NOT NULL,
        approved_at INTEGER
      );
      CREATE INDEX commission_agents_status ON commission_agents(status, applied_at);
      -- a buyer is bound once, to the promoter whose code or link brought him
      CREATE TABLE commission_bindings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source TEXT NOT NULL CHECK (source IN ('register', 'share')),
        created_at INTEGER NOT NULL,
        CHECK (user_id <> agent_id)
      );
      CREATE INDEX commission_bindings_agent ON commission_bindings(agent_id, created_at DESC);
      -- the goods that earn commission, in basis points of what a line was paid: level 1 for the buyer's own
      -- promoter, level 2 for the promoter who brought that one
      CREATE TABLE commission_goods (
        goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
        rate1_bp INTEGER NOT NULL CHECK (rate1_bp BETWEEN 0 AND 5000),
        rate2_bp INTEGER NOT NULL DEFAULT 0 CHECK (rate2_bp BETWEEN 0 AND 5000),
        created_at INTEGER NOT NULL
      );
      -- one per paid line and level: waiting until the order completes, then credited (credited_cents in the
      -- wallet); cancelled when the order closed before completing. A refund lowers commission_cents, and a
      -- credited reward gives back the difference.
      CREATE TABLE commission_rewards (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
        order_item_id INTEGER NOT NULL REFERENCES shop_order_items(id) ON DELETE CASCADE,
        goods_id INTEGER,
        level INTEGER NOT NULL CHECK (level IN (1, 2)),
        rate_bp INTEGER NOT NULL,
        base_cents INTEGER NOT NULL CHECK (base_cents >= 0),
        commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
        credited_cents INTEGER NOT NULL DEFAULT 0 CHECK (credited_cents >= 0),
        status TEXT NOT NULL CHECK (status IN ('waiting', 'credited', 'cancelled')),
        created_at INTEGER NOT NULL,
        credited_at INTEGER,
        UNIQUE (order_item_id, level),
        CHECK (agent_id <> buyer_id)
      );
      CREATE INDEX commission_rewards_agent ON commission_rewards(agent_id, status, id DESC);
      CREATE INDEX commission_rewards_order ON commission_rewards(order_id);
      -- a visit through a promoter's shared link; user_id: the visitor when signed in
      CREATE TABLE commission_shares (
        id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        page TEXT NOT NULL,
        platform TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX commission_shares_agent ON commission_shares(agent_id, id DESC);
    `,
  },
]

/**
 * Every distinct one- and two-character piece of `text` (an SQL expression), ASCII letters lowered as LIKE
 * folds them: a word of one or two characters is in the text exactly when it is one of these pieces.
 */
function piecesOf(text: string): string {
  // Pairs every start position n with the lengths 1 and 2, and the last condition drops a piece
  // that would run past the end. For 微积分, n goes from 1 to 3 and gives 微, 积, 分, 微积 and 积分; n = 3
  // with k = 2 fails, since 3 + 2 - 1 = 4 is more than 3. The recursion starts with n = 1 even for
  // an empty text, but 1 <= 0 is false, so no row comes out; a NULL text gives none either,
  // because its length is NULL. DISTINCT works after lower, so "Aa" gives "a" once, beside "aa".
  return `SELECT DISTINCT lower(substr(${text}, at.n, size.k)) AS gram
    FROM (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(${text}))
      SELECT n FROM at) AS at,
      (SELECT 1 AS k UNION ALL SELECT 2) AS size
    WHERE at.n + size.k - 1 <= length(${text})`
}

/** The pieces of every row's `columns` at once, for filling a table that already has rows. */
function piecesOfRows(table: string, columns: string[]): string {
  // One entry per column, such as coalesce(max(length(title)), 0), where max is the aggregate over
  // all rows. An empty table, or a column that is NULL in every row as isbn may be, makes that
  // aggregate NULL. The coalesce is needed because the outer max is SQLite's scalar form, which
  // returns NULL as soon as one argument is NULL; the position list would then stop at 1 and
  // longer texts would lose their pieces.
  const longest = columns.map((column) => `coalesce(max(length(${column})), 0)`).join(', ')
  // The positions are counted once, up to the longest text of the table, and each row joins only
  // those within its own length. The extra 0 in max keeps it the scalar function when there is a
  // single column; with one argument it would be an aggregate around an aggregate, which SQLite
  // rejects. UNION drops equal rows, but col is part of a row: for id 7 with title "ab" and author
  // "b", the piece "b" comes out twice, as col 0 and col 1. The caller has to fold these before
  // they meet a (gram, id) key.
  return `WITH RECURSIVE at(n) AS (
      SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < (SELECT max(${longest}, 0) FROM ${table}))
    ${columns
      .map(
        (
          column,
          index,
        ) => `SELECT DISTINCT ${table}.id AS row_id, lower(substr(${column}, at.n, size.k)) AS gram,
        ${index} AS col
      FROM ${table} JOIN at ON at.n <= length(${column})
        JOIN (SELECT 1 AS k UNION ALL SELECT 2) AS size ON at.n + size.k - 1 <= length(${column})`,
      )
      .join(' UNION ')}`
}

/** A table of pieces kept by triggers on `table`'s text `columns`. */
function piecesTable(table: string, pieces: string, idColumn: string, columns: string[]): string {
  // The pieces of one row as a trigger sees it, with new or old put before each column name. Each
  // column is cut on its own, so no piece spans two of them: content "ab" and book_name "cd" give
  // "ab" and "cd" but not "bc". UNION leaves a piece found in both columns once. The old form must
  // cut exactly as the stored rows were cut, because the delete and update triggers remove only
  // the pieces they work out again from the old text; a piece they miss would stay behind for that
  // id.
  const fresh = (row: 'new' | 'old') =>
    columns.map((column) => `SELECT gram FROM (${piecesOf(`${row}.${column}`)})`).join(' UNION ')
  // Used after UPDATE OF, so the trigger runs only for an UPDATE that sets one of these columns; a
  // statement that raises a post's views does no work here. It comes from the same list the pieces
  // are cut from, so a column cannot be indexed without being watched. Updates made by other
  // triggers count too: when textbooks_title_posts or posts_book_name_retag writes book_name, the
  // pieces of that post are renewed with it.
  const watched = columns.join(', ')
  // The key starts with gram, so looking up a word reads one run of the key and finds the ids in
  // it. That is also why the deletes name the old pieces: with the id alone SQLite would have to
  // go through the whole table. The first fill needs OR IGNORE, as piecesOfRows repeats a piece
  // found in two columns. In the update trigger the delete must come first: from "ab" to "ac" it
  // removes a, b and ab, then adds a, c and ac; the other way round, the shared "a" would be lost.
  // Names are spliced in unquoted, so callers pass plain identifiers.
  return `
      CREATE TABLE ${pieces} (
        gram TEXT NOT NULL,
        ${idColumn} INTEGER NOT NULL,
        PRIMARY KEY (gram, ${idColumn})
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO ${pieces} (gram, ${idColumn})
        SELECT gram, row_id FROM (${piecesOfRows(table, columns)});
      CREATE TRIGGER ${pieces}_insert AFTER INSERT ON ${table} BEGIN
        INSERT OR IGNORE INTO ${pieces} (gram, ${idColumn}) SELECT gram, new.id FROM (${fresh('new')});
      END;
      CREATE TRIGGER ${pieces}_delete AFTER DELETE ON ${table} BEGIN
        DELETE FROM ${pieces} WHERE ${idColumn} = old.id AND gram IN (${fresh('old')});
      END;
      CREATE TRIGGER ${pieces}_update AFTER UPDATE OF ${watched} ON ${table} BEGIN
        DELETE FROM ${pieces} WHERE ${idColumn} = old.id AND gram IN (${fresh('old')});
        INSERT OR IGNORE INTO ${pieces} (gram, ${idColumn}) SELECT gram, new.id FROM (${fresh('new')});
      END;`
}

/** Triggers that move the versions of the search kinds that read a table's watched columns. */
function searchVersionTriggers(watched: Record<string, { columns: string; kinds: string[] }>): string {
  // Each key is a table name that goes unquoted into the trigger names and their ON clauses; as
  // object keys are unique, the names cannot collide between tables. The table being watched and
  // the kinds being moved are separate things: textbooks moves both 'textbook' and 'goods', since
  // goods are found by their textbook's title too. The triggers run once per row, so a statement
  // that inserts ten posts raises the version by ten. A changed number therefore says that
  // something moved, not how many statements did it.
  return Object.entries(watched)
    .map(([table, { columns, kinds }]) => {
      // For textbooks this becomes an UPDATE with kind IN ('textbook', 'goods'). It only raises
      // rows that exist: a kind without a row in search_versions matches nothing and raises no
      // error, so a new kind needs its row inserted as well, as feedAndPiecesSql does for its
      // three. The new version is part of the transaction that changed the text, so both are
      // committed or rolled back together. The closing semicolon is part of the value because a
      // trigger body needs one before END.
      const bump = `UPDATE search_versions SET version = version + 1 WHERE kind IN (${kinds.map((kind) => `'${kind}'`).join(', ')});`
      // Inserts and deletes move the version whatever the row holds; an update does so only when
      // it sets a listed column, even if the value stays the same. Likes and views of a post or
      // the stock of goods are not listed, so frequent writes to them leave kept results valid.
      // Triggers follow one another here: a new textbook title moves 'textbook' and 'goods'
      // directly, and 'posts' as well when posts carry that book, because textbooks_title_posts
      // then writes their book_name, which is a watched column of posts.
      return `
      CREATE TRIGGER ${table}_search_version_insert AFTER INSERT ON ${table} BEGIN ${bump} END;
      CREATE TRIGGER ${table}_search_version_delete AFTER DELETE ON ${table} BEGIN ${bump} END;
      CREATE TRIGGER ${table}_search_version_update AFTER UPDATE OF ${columns} ON ${table} BEGIN ${bump} END;`
    })
    .join('')
}

/**
 * Builds the text of one migration step and touches no database itself. Posts, goods and questions
 * get their piece tables from piecesTable; textbooks need the extra in_title flag, so their table
 * and triggers are written out here with the same cutting helpers. The step fills each table from
 * the rows already present and then leaves it to triggers, all in the one transaction of migrate,
 * so no write can fall between the fill and the triggers. A change to piecesOf or the other
 * helpers alters only databases that have yet to run this step; those past it keep the triggers
 * they were given.
 */
function feedAndPiecesSql(): string {
  // The title must stay first. textbookPieces gives in_title 1 to index 0, and the first fill
  // tests col = 0, where col is the index piecesOfRows takes from this same list. With another
  // column in front, its pieces would be marked as title pieces both in the fill and in the
  // triggers. The list also makes the UPDATE OF clause of textbook_grams_update, so a column added
  // here is cut, filled and watched together.
  const titleFirst = ['title', 'author', 'publisher', 'isbn']
  // Each column's pieces carry a flag, 1 from the title and 0 from the others, and the grouping
  // keeps the highest. With title 微积分 and publisher 分社, the piece 分 arrives as 1 and as 0 and
  // leaves as one row with in_title 1, while 社 leaves with 0. UNION ALL may pass duplicates
  // because GROUP BY folds them. The triggers that use this insert without OR IGNORE, so the one
  // row per gram given here is what keeps them from breaking the (gram, textbook_id) key. A NULL
  // isbn adds no pieces.
  const textbookPieces = (row: 'new' | 'old') =>
    `SELECT gram, max(in_title) AS in_title FROM (${titleFirst
      .map(
        (column, index) =>
          `SELECT gram, ${index === 0 ? 1 : 0} AS in_title FROM (${piecesOf(`${row}.${column}`)})`,
      )
      .join(' UNION ALL ')}) GROUP BY gram`
  // hot_score is VIRTUAL because SQLite cannot add a STORED column to an existing table;
  // posts_board_hot holds its values. In post_counts, json_array(0, user_id) yields the board's
  // row and the author's, and only the board's when user_id is NULL. The update trigger first
  // takes the old state away, then adds the new one: a post that is hidden only subtracts, and one
  // that merely changes its author takes 1 from row 0 and gives it back. IS NOT is needed to
  // notice a user_id that becomes NULL. A count falling below 0 fails its CHECK and undoes the
  // write.
  return `
      -- the hot order's score, kept in its index instead of computed for every post on every page
      ALTER TABLE posts ADD COLUMN hot_score INTEGER
        GENERATED ALWAYS AS (like_volume + comment_volume + views) VIRTUAL;
      CREATE INDEX posts_board ON posts(status, id);
      CREATE INDEX posts_board_hot ON posts(status, hot_score DESC, id DESC);
      CREATE INDEX posts_author_board ON posts(user_id, status, id);
      CREATE INDEX posts_author_newest ON posts(user_id, status, created_at DESC, id DESC);

      -- shown posts per author; author_id 0 holds the whole board
      CREATE TABLE post_counts (
        author_id INTEGER PRIMARY KEY,
        shown INTEGER NOT NULL DEFAULT 0 CHECK (shown >= 0)
      );
      INSERT INTO post_counts (author_id, shown) SELECT 0, count(*) FROM posts WHERE status = 'normal';
      INSERT INTO post_counts (author_id, shown)
        SELECT user_id, count(*) FROM posts WHERE status = 'normal' AND user_id IS NOT NULL GROUP BY user_id;
      CREATE TRIGGER post_counts_insert AFTER INSERT ON posts WHEN new.status = 'normal' BEGIN
        INSERT INTO post_counts (author_id, shown) SELECT value, 1 FROM json_each(json_array(0, new.user_id))
          WHERE value IS NOT NULL
          ON CONFLICT (author_id) DO UPDATE SET shown = shown + 1;
      END;
      CREATE TRIGGER post_counts_delete AFTER DELETE ON posts WHEN old.status = 'normal' BEGIN
        UPDATE post_counts SET shown = shown - 1 WHERE author_id IN (0, old.user_id);
      END;
      CREATE TRIGGER post_counts_update AFTER UPDATE OF status, user_id ON posts
        WHEN old.status IS NOT new.status OR old.user_id IS NOT new.user_id BEGIN
        UPDATE post_counts SET shown = shown - 1 WHERE old.status = 'normal' AND author_id IN (0, old.user_id);
        INSERT INTO post_counts (author_id, shown) SELECT value, 1 FROM json_each(json_array(0, new.user_id))
          WHERE new.status = 'normal' AND value IS NOT NULL
          ON CONFLICT (author_id) DO UPDATE SET shown = shown + 1;
      END;

      -- per search kind, moves whenever a text it searches or what readers may see of it changes: what a
      -- process keeps of a search (its counts, the order of its textbooks) holds until its kind's moves
      CREATE TABLE search_versions (
        kind TEXT PRIMARY KEY,
        version INTEGER NOT NULL
      );
      INSERT INTO search_versions (kind, version) VALUES ('textbook', 0), ('posts', 0), ('goods', 0);
      ${searchVersionTriggers({
        posts: { columns: 'content, book_name, status', kinds: ['posts'] },
        // goods are found by their textbook's title too
        textbooks: { columns: 'title, author, publisher, isbn', kinds: ['textbook', 'goods'] },
        goods: { columns: 'title, status, textbook_id', kinds: ['goods'] },
      })}

      -- one- and two-character words, which the trigram indexes cannot find, are looked up here
      ${piecesTable('posts', 'post_grams', 'post_id', ['content', 'book_name'])}
      ${piecesTable('goods', 'goods_grams', 'goods_id', ['title'])}
      ${piecesTable('qb_questions', 'qb_grams', 'question_id', ['question_text'])}

      -- in_title: the piece occurs in the title, which some searches read alone
      CREATE TABLE textbook_grams (
        gram TEXT NOT NULL,
        textbook_id INTEGER NOT NULL,
        in_title INTEGER NOT NULL CHECK (in_title IN (0, 1)),
        PRIMARY KEY (gram, textbook_id)
      ) WITHOUT ROWID;
      INSERT INTO textbook_grams (gram, textbook_id, in_title)
        SELECT gram, row_id, max(col = 0) FROM (${piecesOfRows('textbooks', titleFirst)}) GROUP BY row_id, gram;
      CREATE TRIGGER textbook_grams_insert AFTER INSERT ON textbooks BEGIN
        INSERT INTO textbook_grams (gram, textbook_id, in_title) SELECT gram, new.id, in_title FROM (${textbookPieces('new')});
      END;
      CREATE TRIGGER textbook_grams_delete AFTER DELETE ON textbooks BEGIN
        DELETE FROM textbook_grams WHERE textbook_id = old.id AND gram IN (SELECT gram FROM (${textbookPieces('old')}));
      END;
      CREATE TRIGGER textbook_grams_update AFTER UPDATE OF ${titleFirst.join(', ')} ON textbooks BEGIN
        DELETE FROM textbook_grams WHERE textbook_id = old.id AND gram IN (SELECT gram FROM (${textbookPieces('old')}));
        INSERT INTO textbook_grams (gram, textbook_id, in_title) SELECT gram, new.id, in_title FROM (${textbookPieces('new')});
      END;
    `
}

/**
 * A full-text index of words kept in step with `table` by triggers. Each column's text is written by one of
 * the server's search functions (search/sql.ts), which cut Chinese into words and spell titles in pinyin; the
 * index keeps no copy of the text (contentless), only what BM25 needs.
 */
function wordIndex(table: string, index: string, columns: Record<string, string>, watched: string[]): string {
  // The keys become the index's column names and, in the same order, the INSERT column list.
  // values reads Object.values of the same object, so name and expression stay paired by position.
  // That order is also the order in which FTS5's bm25() takes its column weights: for
  // textbook_words it is name, edition, author, publisher. Swapping entries in the object would
  // therefore change which column a weight applies to, without any error.
  const names = Object.keys(columns).join(', ')
  // Turns the column expressions into SQL for one source of rows: search_name($row.title) becomes
  // search_name(textbooks.title) in the first fill and search_name(new.title) in the triggers.
  // Writing each expression once means existing rows and later ones go through the same function.
  // The g flag covers an expression that mentions $row more than once, and \b keeps a longer word
  // that merely begins with $row from being replaced.
  const values = (row: string) =>
    Object.values(columns)
      .map((value) => value.replace(/\$row\b/g, row))
      .join(', ')
  // The fill and the insert and update triggers call the search functions, so a connection that
  // writes these tables must have them registered; migrate does that before its first step, even
  // when no step is due. A contentless index cannot give its columns back, so a match yields a
  // rowid, which equals the table's id. With contentless_delete, a row is removed by rowid alone,
  // without the old text that the trigram triggers have to pass. The prefix option keeps extra
  // indexes for beginnings of 2, 3 and 4 characters. watched must name every column the
  // expressions read, or an edit leaves the old words in place.
  return `
      CREATE VIRTUAL TABLE ${index} USING fts5(
        ${names}, content = '', contentless_delete = 1, tokenize = 'unicode61', prefix = '2 3 4'
      );
      INSERT INTO ${index} (rowid, ${names}) SELECT id, ${values(table)} FROM ${table};
      CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
        INSERT INTO ${index} (rowid, ${names}) VALUES (new.id, ${values('new')});
      END;
      CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
        DELETE FROM ${index} WHERE rowid = old.id;
      END;
      CREATE TRIGGER ${index}_update AFTER UPDATE OF ${watched.join(', ')} ON ${table} BEGIN
        DELETE FROM ${index} WHERE rowid = old.id;
        INSERT INTO ${index} (rowid, ${names}) VALUES (new.id, ${values('new')});
      END;`
}

/**
 * Builds the step from repeated calls of wordIndex. The tables and columns it reads, among them
 * posts.book_name and qb_questions.question_text, come from earlier steps, so it has to stand
 * after them in the list. The sounds object serves textbooks and goods alike because its
 * expressions name only $row.title, a column both tables have. Every row already stored passes
 * through the search functions while this step runs, so its time grows with the amount of text in
 * the database.
 */
function wordIndexesSql(): string {
  // a title's sounds apart from its words, so the length that BM25 weighs is the length in words
  const sounds = { pinyin: 'search_pinyin($row.title)', initials: 'search_initials($row.title)' }
  // Each call names the columns its expressions read. A new title replaces a book's entry in both
  // textbook_words and textbook_sounds, a new author only the one in textbook_words, and a new
  // isbn neither, since no expression here reads it. Posts follow their book: a retitled textbook
  // makes textbooks_title_posts write book_name, and that update sets off the trigger of
  // post_words. Hiding a post changes only its status, so its words stay in the index, and a
  // search that wants shown posts alone has to test the status in posts itself.
  return `
      -- the name of a title apart from its edition and volume; the pinyin and initials of the name
      ${wordIndex(
        'textbooks',
        'textbook_words',
        {
          name: 'search_name($row.title)',
          edition: 'search_edition($row.title)',
          author: 'search_words($row.author)',
          publisher: 'search_words($row.publisher)',
        },
        ['title', 'author', 'publisher'],
      )}
      ${wordIndex('textbooks', 'textbook_sounds', sounds, ['title'])}
      ${wordIndex(
        'posts',
        'post_words',
        { content: 'search_words($row.content)', book_name: 'search_words($row.book_name)' },
        ['content', 'book_name'],
      )}
      ${wordIndex('goods', 'goods_words', { name: 'search_name($row.title)' }, ['title'])}
      ${wordIndex('goods', 'goods_sounds', sounds, ['title'])}
      ${wordIndex('qb_questions', 'qb_words', { question: 'search_words($row.question_text)' }, ['question_text'])}
    `
}
