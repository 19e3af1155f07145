export { CodeCooldown, CodeCooldownTicker, defaultCodeCooldownSeconds, codeCooldownTickMs } from './code-cooldown'
export { applySecurityResult, applyDroppedSecurityResult, sendSecurityChange, type SecurityResult } from './security'
export {
  deletionRequestName,
  makeDeletionRequestKey,
  keptDeletionRequestKey,
  keepDeletionRequestKey,
  accountKeyPrefix,
  removeAccountData,
} from './account-deletion'
