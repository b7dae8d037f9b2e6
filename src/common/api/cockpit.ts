/**
 * Endpoints of the management cockpit. Every chart call is a JSON POST carrying the filter;
 * figures are the caller's team's.
 */
import { server } from '@/common/server'
import type {
  CockpitRegionGroup,
  CockpitIndustry,
  CockpitFilter,
  CockpitMeasure,
  CockpitOverview,
  CockpitPoint,
  CockpitIndustryPoint,
  CockpitBrandGroup,
  CockpitFollowUp,
  TrendPeriod,
} from '../../../contract/cockpit'
export type * from '../../../contract/cockpit'

export const getCockpitLocations = () =>
  server.Get<CockpitRegionGroup[]>('/management/cockpit/location/config')

export const getCockpitIndustries = () =>
  server.Get<CockpitIndustry[]>('/management/cockpit/industry/config')

export const getCockpitOverview = (filter: CockpitFilter) =>
  server.Post<CockpitOverview>('/management/cockpit/overview', filter)

export const getCockpitTrend = (body: CockpitFilter & CockpitMeasure & { dataType: TrendPeriod }) =>
  server.Post<CockpitPoint[]>('/management/cockpit/trend', body)

export const getCockpitRegions = (body: CockpitFilter & CockpitMeasure) =>
  server.Post<CockpitPoint[]>('/management/cockpit/partition/histogram', body)

export const getCockpitIndustryChart = (body: CockpitFilter & CockpitMeasure) =>
  server.Post<CockpitIndustryPoint[]>('/management/cockpit/industry/chart', body)

export const getCockpitBrands = (body: CockpitFilter & CockpitMeasure) =>
  server.Post<CockpitBrandGroup[]>('/management/cockpit/brand/distribution', body)

export const getCockpitFollowUp = (filter: CockpitFilter) =>
  server.Post<CockpitFollowUp[]>('/management/cockpit/followUpData', filter)
