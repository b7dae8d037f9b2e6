import type { Db } from '../db/database'

/** A registered push device. */
export interface DeviceRow {
  id: number
  userId: number
  sessionId: number
  deviceToken: string
  platform: string
  pushProvider: string
}

export interface DeviceRegistrationRow {
  userId: number
  sessionId: number
  deviceToken: string
  platform: string
  pushProvider: string
}

const selectDevice = `SELECT d.id, d.user_id AS userId, d.session_id AS sessionId,
  d.device_token AS deviceToken, d.platform, d.push_provider AS pushProvider
  FROM push_devices d JOIN sessions s ON s.id = d.session_id`

/** Devices that may receive: not turned off, and their session still live. */
const live = 'd.disabled_at IS NULL AND s.revoked_at IS NULL AND s.expires_at > @now'

/** Push devices, one per session that registered. */
export function deviceRepository(db: Db) {
  const dropClashing = db.prepare(
    'DELETE FROM push_devices WHERE device_token = @deviceToken OR session_id = @sessionId',
  )
  const insert = db.prepare(
    `INSERT INTO push_devices
       (user_id, session_id, device_token, platform, push_provider, created_at, updated_at)
     VALUES (@userId, @sessionId, @deviceToken, @platform, @pushProvider, @now, @now)`,
  )
  const disableSession = db.prepare(
    `UPDATE push_devices SET disabled_at = @now, updated_at = @now
     WHERE session_id = @sessionId AND disabled_at IS NULL`,
  )
  const liveOfUser = db.prepare<{ userId: number; now: number }, DeviceRow>(
    `${selectDevice} WHERE d.user_id = @userId AND ${live}`,
  )
  const liveByToken = db.prepare<{ deviceToken: string; now: number }, DeviceRow>(
    `${selectDevice} WHERE d.device_token = @deviceToken AND ${live}`,
  )

  return {
    /**
     * Records the device of a session. A push client id belongs to one phone, so a row of the
     * same id under another session (another account on that phone) goes, as does the session's
     * earlier id: a session is one device.
     */
    register: db.transaction((row: DeviceRegistrationRow, now: number) => {
      dropClashing.run(row)
      insert.run({ ...row, now })
    }),
    /** Turns off the device of a session; gives the number of devices turned off. */
    disable: (sessionId: number, now: number) => disableSession.run({ sessionId, now }).changes,
    /** The user's devices that may receive now. */
    liveOfUser: (userId: number, now: number) => liveOfUser.all({ userId, now }),
    /** The device of a push client id, when it may receive now. */
    liveByToken: (deviceToken: string, now: number) => liveByToken.get({ deviceToken, now }),
  }
}
