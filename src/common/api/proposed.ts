/**
 * Endpoints of a proposed project: its record, owner contact, approval stages, the tenders
 * that came out of it, its source text and its collection. Records are as the service sends them.
 */
import { server } from '@/common/server'

/** `data` of "/proposed/get/base/info": one approval stage of a project. */
export interface ProposedInfo {
  id: number
  /** Markup. */
  projectName?: string
  /** Stage name. */
  approvalStatus?: string
  province?: string
  city?: string
  /** YYYY-MM-DD. */
  pubTime?: string
  /** Source page. */
  url?: string
  /** Owner unit. */
  orgId?: number | null
  fullname?: string
  /** Investment text, such as "1200.00万"; "0.00万" means none. */
  moneyFormat?: string
  /** Square metres, text. */
  areaCovered?: string
  builtArea?: string
  /** Overview text. */
  projectDetail?: string
  isCollection?: boolean
}

/** An owner contact ("/proposed/get/person"). */
export interface ProposedPerson {
  name?: string
  phone?: string
}

/** A stage of the same project ("/proposed/get/pps"). */
export interface ProgressEntry {
  /** The project record of that stage. */
  id: number
  /** YYYY-MM-DD. */
  pubTime?: string
  projectName?: string
  approvalStatus?: string
  /** 1 the current stage, 2 a stage already passed. */
  status?: number
}

/** A tender or award that came out of the project ("/proposed/get/bid/process"). */
export interface TenderEntry {
  id: number
  bidType: number
  pubTime?: string
  /** Stage name. */
  process?: string
  /** Markup. */
  title?: string
}

const form = { __FORMDATA__: true }

export const getProposedInfo = (id: number) =>
  server.Get<ProposedInfo>('/proposed/get/base/info', { id })

export const getProposedPerson = (id: number) =>
  server.Get<ProposedPerson[]>('/proposed/get/person', { id })

export const getProposedProgress = (id: number) =>
  server.Get<ProgressEntry[]>('/proposed/get/pps', { id })

export const getProposedTenders = (id: number) =>
  server.Get<TenderEntry[]>('/proposed/get/bid/process', { id })

/** The source text, as markup. */
export const getProposedSource = (id: number) => server.Get<string>('/proposed/get/source', { id })

export const collectProposed = (id: number) =>
  server.Post<unknown>('/collection/add/proposed', { id }, form)

export const uncollectProposed = (id: number) =>
  server.Post<unknown>('/collection/cancel/proposed', { id }, form)
