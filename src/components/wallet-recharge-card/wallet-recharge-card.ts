import { openPageOrTell } from '../../app/navigation'

// What a recharge card does beside showing its record: a bank-transfer recharge opens its own page,
// where the receipt is uploaded and its review followed.

/** Opens the bank-transfer order of a recharge record by its id. */
export function openBankTransferOrder(id: number): Promise<boolean> {
  return openPageOrTell('wallet-bank-transfer', { id })
}
