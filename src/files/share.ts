import { platform } from '../platform'

/** Opens the system share sheet for a plain text; rejects with the platform's error, a cancel included. */
export async function shareTextWithSystem(text: string): Promise<void> {
  await platform().share.text(text)
}
