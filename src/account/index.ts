export { CodeCooldown, CodeCooldownTicker, defaultCodeCooldownSeconds, codeCooldownTickMs } from './code-cooldown'
export {
  applySecurityResult,
  applyDroppedSecurityResult,
  securitySignedOutText,
  sendSecurityChange,
  requestSecurityCode,
  resetPassword,
  verifyCurrentPhone,
  changePhone,
  type SecurityResult,
} from './security'
export {
  deletionRequestName,
  makeDeletionRequestKey,
  keptDeletionRequestKey,
  keepDeletionRequestKey,
  accountKeyPrefix,
  removeAccountData,
  requestAccountDeletion,
  type DeletionRequest,
} from './account-deletion'
export {
  readSignInAnswer,
  requestSignInCode,
  verifyRegistrationCode,
  registerAccount,
  logIn,
  type SignInAnswer,
  type CodeRequestAnswer,
  type RegistrationRequest,
} from './sign-in'
export { readCustomerProfile, saveCustomerProfile, type ProfileRead, type ProfileUpdate } from './profile'
