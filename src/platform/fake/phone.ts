/*
 * Builds a phone whose `call` returns a rejected promise instead of throwing.
 */
import { rejecting } from '../absent'
import type { PhoneApi } from '../types'

export function createFakePhone(): PhoneApi {
  return rejecting('phone', ['call'])
}
