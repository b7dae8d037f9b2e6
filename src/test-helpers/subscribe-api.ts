import { vi } from 'vitest'

/**
 * Fakes of the subscription endpoints the subscription store calls. A test file mocks the
 * module with them: `vi.mock('@/common/api/subscribe', () => import(...).then(m => m.subscribeApi))`.
 */
export const subscribeApi = {
  getGroupSummaries: vi.fn(),
  getUnreadCounts: vi.fn(),
  markGroupMatchesRead: vi.fn(),
  getMatchedBids: vi.fn(),
  getGroupList: vi.fn(),
  getAnnouncementTypes: vi.fn(),
  getGroupRegions: vi.fn(),
  getCallerOrgTypes: vi.fn(),
  getCallerMethods: vi.fn(),
  getIndustryTypes: vi.fn(),
  getSearchScopes: vi.fn(),
  getMatchModes: vi.fn(),
}
