/*
 * Fills the teams, users, passwords and user_regions tables with a starting set of accounts. Teams
 * go in first because the user rows carry their ids, and each user insert yields the row id that
 * the dependent rows use. The demo accounts come next with a password, followed by generated
 * members, who get regions but no password row. Values are drawn from one shared random source in
 * sequence, so an added or moved draw changes what later rows receive.
 */
import { hashPasswordSync, md5Hex } from '../../passwords'
import { demoAccounts, demoTeams } from './demo-accounts'
import { provinces } from '../../reference/regions'
import type { SeedContext, Seeder } from './types'

/** Generated members beside the demo accounts, per team. */
const extraMembers: Readonly<Record<number, number>> = { 1: 6, 2: 4 }

/**
 * Pads the index to three digits: 7 gives member007 at a randomly picked host.
 */
function emailFor(context: SeedContext, index: number): string {
  return `member${String(index).padStart(3, '0')}@${context.random.pick(['corp', 'mail', 'work'])}.example.com`
}

export const accountsSeeder: Seeder = {
  area: 'accounts',
  run(context) {
    const { db, random, now, demoPassword } = context
    const insertTeam = db.prepare(
      'INSERT INTO teams (id, name, enable_task, created_at) VALUES (?, ?, ?, ?)',
    )
    const insertUser = db.prepare(
      `INSERT INTO users (name, phone, email, email_verify, company, head_url, status, role, team_id, created_at)
       VALUES (@name, @phone, @email, @emailVerify, @company, '', @status, @role, @teamId, @createdAt)`,
    )
    const insertPassword = db.prepare(
      'INSERT INTO passwords (user_id, hash, updated_at) VALUES (?, ?, ?)',
    )
    const insertRegion = db.prepare('INSERT INTO user_regions (user_id, adcode) VALUES (?, ?)')

    for (const team of demoTeams) {
      insertTeam.run(team.id, team.name, team.enableTask ? 1 : 0, random.before(now, 720))
    }

    // Hashed once, outside the loop, and shared by the demo accounts. The input is the MD5 hex of
    // the password, so a later check has to hash the same digest, not the plain text.
    const demoHash = hashPasswordSync(md5Hex(demoPassword))
    for (const account of demoAccounts) {
      const { lastInsertRowid } = insertUser.run({
        name: account.name,
        phone: account.phone,
        email: account.email,
        emailVerify: account.emailVerify ? 1 : 0,
        company: account.company,
        status: account.status,
        role: account.role,
        teamId: account.teamId,
        createdAt: random.before(now, 365),
      })
      insertPassword.run(lastInsertRowid, demoHash, now)
      for (const code of account.regions) insertRegion.run(lastInsertRowid, code)
    }

    // Starts with the demo phones, so a generated member can't take one of them.
    const usedPhones = new Set(demoAccounts.map((account) => account.phone))
    let index = 1
    for (const team of demoTeams) {
      // A team without an entry gets no extra members. The index runs on across teams instead of
      // restarting, which keeps addresses and fallback numbers distinct.
      for (let n = 0; n < (extraMembers[team.id] ?? 0); n++, index++) {
        let phone = random.mobile()
        // a number drawn twice is rare: a few more draws, then one made from the member's index
        for (let draw = 0; usedPhones.has(phone) && draw < 20; draw++) phone = random.mobile()
        // Index 7 gives 19900000007, eleven digits like a drawn number.
        if (usedPhones.has(phone)) phone = `199${String(index).padStart(8, '0')}`
        usedPhones.add(phone)
        const { lastInsertRowid } = insertUser.run({
          name: random.personName(),
          phone,
          email: random.chance(0.7) ? emailFor(context, index) : null,
          emailVerify: random.chance(0.5) ? 1 : 0,
          company: team.name,
          status: 1,
          role: 0,
          teamId: team.id,
          createdAt: random.before(now, 365),
        })
        for (const [, , cities] of random.sample(provinces, random.int(1, 2))) {
          for (const [code] of random.sample(cities, random.int(1, cities.length))) {
            insertRegion.run(lastInsertRowid, code)
          }
        }
      }
    }
  },
}
