/**
 * Takes a number to call; the promise carries no value.
 */
export interface PhoneApi {
  call(number: string): Promise<void>
}
