/*
 * Pins the exact SQL text `translate` gives for PostgreSQL: numbered parameters, rewritten INSERTs
 * and lists of ids, and the statements it refuses to turn. Each case is compared character by
 * character, so a change of spacing in the output fails here too.
 */
import { translate } from './postgres';

import { IN_IDS } from '.';

/**
 * Tables whose new rows have an `id` to answer. `ratings` is left out on purpose: the case that
 * inserts into it expects no RETURNING.
 */
const ID_TABLES = new Set(['users', 'drafts']);

it.each([
  ['numbers ? parameters in order', 'SELECT * FROM users WHERE id = ? AND email = ?', 'SELECT * FROM users WHERE id = $1 AND email = $2'],
  ['gives a repeated @name one number', 'SELECT 1 WHERE a = @user OR b = @user AND c = @other', 'SELECT 1 WHERE a = $1 OR b = $1 AND c = $2'],
  ['binds LIMIT +? as a plain parameter', 'SELECT id FROM users LIMIT +? OFFSET +?', 'SELECT id FROM users LIMIT $1 OFFSET $2'],
  ['leaves ? and @ inside quotes alone', "SELECT '?', 'it''s @x', \"a?\" FROM users WHERE id = ?", "SELECT '?', 'it''s @x', \"a?\" FROM users WHERE id = $1"],
  ['reads a list of ids from its JSON text', `SELECT * FROM users WHERE id ${IN_IDS}`, "SELECT * FROM users WHERE id = ANY(CAST(translate($1, '[]', '{}') AS bigint[]))"],
  ['answers the id of a row an INSERT makes', 'INSERT INTO users (email) VALUES (?)', 'INSERT INTO users (email) VALUES ($1) RETURNING id'],
  ['keeps a RETURNING of its own', 'INSERT INTO drafts (x) VALUES (?) RETURNING *', 'INSERT INTO drafts (x) VALUES ($1) RETURNING *'],
  ['asks no id of a table without one', 'INSERT INTO ratings (user_id) VALUES (?)', 'INSERT INTO ratings (user_id) VALUES ($1)'],
  ['turns INSERT OR IGNORE into ON CONFLICT DO NOTHING', 'INSERT OR IGNORE INTO users (email) VALUES (?)', 'INSERT INTO users (email) VALUES ($1) ON CONFLICT DO NOTHING RETURNING id'],
])('%s', (_name, sql, expected) => {
  // Only the text is compared; the order in which named values are bound is not covered here.
  expect(translate(sql, ID_TABLES).text).toBe(expected);
});

it('refuses what it cannot say alike', () => {
  expect(() => translate('INSERT OR REPLACE INTO users (id) VALUES (?)', ID_TABLES)).toThrow(/ON CONFLICT/);
  expect(() => translate('SELECT 1 WHERE a = ? AND b = @b', ID_TABLES)).toThrow(/either/);
});
