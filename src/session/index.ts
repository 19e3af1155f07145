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
export { accountStorageKey, readAccountValue, writeAccountValue, removeAccountValue } from './account-storage'
