export interface PrivacyApi {
  /** Whether the user still has to agree before the app may go on. */
  needsAuthorization(): Promise<boolean>
  /** Returns a function that removes the listener. */
  onAuthorizationChange(listener: (needsAuthorization: boolean) => void): () => void
  /** Called by a button of the privacy-agreement kind when it is pressed. */
  agree(): void
}
