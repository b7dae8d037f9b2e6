import type { UserRecord } from '../../contract/types'
import type { Db } from '../db/database'

/** Account states: banned accounts still read their record; closed ones are never found. */
export const UserStatus = { banned: 0, active: 1, closed: 2 } as const

/** A user row with its team, as the service works with it. */
export interface UserRow {
  id: number
  name: string
  phone: string
  email: string | null
  emailVerify: number
  company: string
  headUrl: string
  status: number
  role: number
  teamId: number | null
  teamName: string | null
  enableTask: number | null
}

const selectUser = `SELECT
  u.id, u.name, u.phone, u.email, u.email_verify AS emailVerify, u.company, u.head_url AS headUrl,
  u.status, u.role, u.team_id AS teamId, t.name AS teamName, t.enable_task AS enableTask
  FROM users u LEFT JOIN teams t ON t.id = u.team_id
  WHERE u.status <> ${UserStatus.closed}`

/** The accounts and their teams. */
export function userRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>(`${selectUser} AND u.id = ?`)
  const byPhone = db.prepare<[string], UserRow>(`${selectUser} AND u.phone = ?`)
  const byAccount = db.prepare<[string, string], UserRow>(
    `${selectUser} AND (u.phone = ? OR u.email = ?) LIMIT 1`,
  )
  const insertForPhone = db.prepare(
    `INSERT INTO users (name, phone, email, company, created_at) VALUES (?, ?, NULL, '', ?)`,
  )
  const byEmail = db.prepare<[string], UserRow>(`${selectUser} AND u.email = ?`)
  const setName = db.prepare('UPDATE users SET name = ? WHERE id = ?')
  const setCompany = db.prepare('UPDATE users SET company = ? WHERE id = ?')
  // a new address is unverified; the same address keeps its mark
  const setEmail = db.prepare(
    `UPDATE users SET email_verify = CASE WHEN email = @email THEN email_verify ELSE 0 END,
       email = @email WHERE id = @id`,
  )
  const verifyEmail = db.prepare('UPDATE users SET email_verify = 1 WHERE id = ? AND email = ?')
  const savePassword = db.prepare(
    `INSERT INTO passwords (user_id, hash, updated_at) VALUES (@userId, @hash, @now)
     ON CONFLICT (user_id) DO UPDATE SET hash = @hash, updated_at = @now`,
  )

  const findById = (id: number) => byId.get(id)

  return {
    findById,
    findByPhone: (phone: string) => byPhone.get(phone),
    /** By phone number or e-mail address. */
    findByAccount: (account: string) => byAccount.get(account, account),
    /** By e-mail address, in any letter case. */
    findByEmail: (email: string) => byEmail.get(email),
    /** Changes the name and/or the company. */
    updateProfile: db.transaction((id: number, fields: { name?: string; company?: string }) => {
      if (fields.name !== undefined) setName.run(fields.name, id)
      if (fields.company !== undefined) setCompany.run(fields.company, id)
    }),
    /** Sets the e-mail address; a changed address is unverified. */
    setEmail: (id: number, email: string) => void setEmail.run({ id, email }),
    /** Marks the address verified, when it is still the user's address; false otherwise. */
    verifyEmail: (id: number, email: string) => verifyEmail.run(id, email).changes === 1,
    /** Stores the (scrypt) hash of the user's wire password. */
    savePassword: (userId: number, hash: string, now: number) =>
      void savePassword.run({ userId, hash, now }),
    /** Creates the account of a phone number met for the first time at an SMS login. */
    createForPhone(phone: string, now: number): UserRow {
      const { lastInsertRowid } = insertForPhone.run(`用户${phone.slice(-4)}`, phone, now)
      const row = findById(Number(lastInsertRowid))
      if (!row) throw new Error('user vanished after insert')
      return row
    },
  }
}

/** The record the app reads from "/user/getBaseInfo". */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email ?? '',
    emailVerify: row.emailVerify === 1,
    company: row.company,
    headUrl: row.headUrl,
    status: row.status,
    role: row.role,
    enableTask: row.enableTask === 1,
    teamId: row.teamId,
    teamName: row.teamName ?? '',
  }
}
