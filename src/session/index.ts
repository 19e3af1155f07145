export {
  SessionStore,
  signIn,
  signInIfStored,
  signOut,
  restoreSession,
  advanceSessionRevision,
  keepCustomerProfile,
  type CustomerProfile,
} from './session'
export { accountStorageKey, accountValueNames, readAccountValue, writeAccountValue, removeAccountValue } from './account-storage'
