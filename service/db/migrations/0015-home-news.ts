import type { Migration } from './types'

/**
 * Industry news, the hot words of the keyword page, the words a user marked unrelated to their
 * recommendations, the recommendation page's action log, and the read mark of an assignment.
 */
export const homeNews: Migration = {
  name: 'home-news',
  sql: `
    -- image and pictures in content are CDN paths; content holds "{{cdn}}" where the CDN goes
    CREATE TABLE news_articles (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      publish_time INTEGER NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      views INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX news_articles_recent ON news_articles(publish_time DESC, id DESC);
    CREATE INDEX news_articles_hot ON news_articles(views DESC, publish_time DESC);

    -- type 1: announcement words, 2: company words; searches of a listed word raise its weight
    CREATE TABLE hot_words (
      type INTEGER NOT NULL,
      word TEXT NOT NULL,
      weight INTEGER NOT NULL,
      PRIMARY KEY (type, word)
    ) WITHOUT ROWID;
    CREATE INDEX hot_words_rank ON hot_words(type, weight DESC, word);

    CREATE TABLE unrelated_keywords (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      keyword TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, keyword)
    ) WITHOUT ROWID;

    -- type 0 subscribed, 1 marked unrelated, 2 results viewed
    CREATE TABLE recommend_logs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      keyword TEXT NOT NULL,
      recommend_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX recommend_logs_user ON recommend_logs(user_id, id);

    ALTER TABLE distributions ADD COLUMN read_at INTEGER;
    CREATE INDEX distributions_unread ON distributions(assignee_id, team_id) WHERE read_at IS NULL;
  `,
}
