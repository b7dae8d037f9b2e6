/*
 * Prepares database files in different states, from plain text to one a service has really started
 * on, and checks that the lookup gives either the admin key or a single line saying what to do
 * first. The files are made once and shared by the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../service/app'
import { openDatabase } from '../service/db/database'
import { loadSettings } from '../service/settings'
import { openedServiceDatabase } from './start-first'

/**
 * Made while the module loads, not in `beforeAll`: the `it.each` table calls `file` as the tests
 * are collected, before the hooks run.
 */
const work = mkdtempSync(path.join(tmpdir(), 'morvane-start-first-'))
const file = (name: string) => path.join(work, name)

beforeAll(async () => {
  writeFileSync(file('text.sqlite'), 'not a database')
  writeFileSync(file('empty.sqlite'), '')
  // Opened and closed without an app being built on it, so no admin key is made.
  openDatabase(file('schema-only.sqlite')).close()
  // the service makes its admin key as it starts; data are not needed for that
  const db = openDatabase(file('started.sqlite'))
  const app = buildApp({ db, settings: loadSettings({ SEARCH_THREADS: '0' }) })
  await app.ready()
  await app.close()
  db.close()
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('openedServiceDatabase', () => {
  // `missing.sqlite` is never created, and `:memory:` is turned away before the disk is looked at.
  it.each([
    [
      'a missing file',
      file('missing.sqlite'),
      /^No database at .*: start the service first \(npm start\)\.$/,
    ],
    ['a file that is no database', file('text.sqlite'), /start the service first \(npm start\)/],
    ['an empty file', file('empty.sqlite'), /start the service first \(npm start\)/],
    ['a database never started on', file('schema-only.sqlite'), /start the service first/],
    ['a database in memory', ':memory:', /--db/],
  ])('says what to do first for %s', (_case, dbFile, line) => {
    const opened = openedServiceDatabase(dbFile)
    expect(opened).toEqual({ problem: expect.stringMatching(line) })
    // The `in` check narrows the union type so that `problem` can be read.
    expect('problem' in opened && opened.problem).not.toContain('\n')
  })

  it('gives the admin key of a database the service has started on', () => {
    expect(openedServiceDatabase(file('started.sqlite'))).toEqual({
      adminKey: expect.stringMatching(/^[\w-]{32}$/),
    })
  })
})
