/** The wire records live in the contract both sides import; the app's old path stays. */
export * from '../../../contract/types'
