/** The province table lives in the contract, so the local service serves the same list. */
export { regionTable } from '../../contract/region-table'
