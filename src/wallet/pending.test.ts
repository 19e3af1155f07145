/*
 * Checks what the account remembers of recharges, first when the page restores them and then when
 * a submission decides between the old request key and a new one. The cases write records straight
 * into account storage, run the function, and compare its result with what storage holds
 * afterwards. Failed writes are simulated as well, because a key is of use only if it was kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storageFullText } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { readAccountValue, writeAccountValue } from '../session'
import { pendingRecharge as pending, resetAppState, signedInAs } from '../testing'
import { rememberBankTransfer, rememberRecharge, restoreRememberedRecharges, type PendingRecharge } from '.'
import { pendingRechargeId, rechargePrefill } from './recharge'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

describe('what the form starts with', () => {
  it('moves a friend-pays recharge kept where the app one is to its own place and prefills it', () => {
    // A friend-pays recharge is stored with the channel 'alipay'; the scene 'delegate' is what
    // marks it as misplaced under the app's name.
    const friend = pending({ channel: 'alipay', scene: 'delegate', amountCents: 8800, id: 12 })
    writeAccountValue('wallet-recharge', friend)
    const restored = restoreRememberedRecharges()
    expect(restored).toEqual({ app: null, delegate: friend })
    expect(readAccountValue('wallet-recharge')).toBeNull()
    expect(readAccountValue('wallet-recharge-delegate')).toEqual(friend)
    // The form gets 8800 cents as '88.00' and the channel 'delegate', not the stored 'alipay'.
    expect(rechargePrefill(restored.app, restored.delegate)).toEqual({ amountText: '88.00', channel: 'delegate' })
    expect(pendingRechargeId(restored.app, restored.delegate)).toBe(12)
  })

  it('drops the misplaced one when a friend-pays recharge is already kept', () => {
    // Its own key tells it apart from the misplaced record, so the comparison below shows which of
    // the two survived.
    const kept = pending({ channel: 'alipay', scene: 'delegate', requestKey: 'wallet-kept-0000000001' })
    writeAccountValue('wallet-recharge', pending({ channel: 'alipay', scene: 'delegate' }))
    writeAccountValue('wallet-recharge-delegate', kept)
    expect(restoreRememberedRecharges()).toEqual({ app: null, delegate: kept })
    expect(readAccountValue('wallet-recharge')).toBeNull()
  })

  it('leaves the misplaced one where it is when the device cannot move it, so its key stays', () => {
    const friend = pending({ channel: 'alipay', scene: 'delegate' })
    writeAccountValue('wallet-recharge', friend)
    // Set only after the record is stored, since the setup needs a working write. The move then
    // fails before the old entry is removed, and the record is still returned as the friend's.
    fake.storage.failWrites = true
    expect(restoreRememberedRecharges()).toEqual({ app: null, delegate: friend })
    expect(readAccountValue('wallet-recharge')).toEqual(friend)
  })

  // Either defect is enough: the first entry has an amount but an empty key, the second a key but
  // an amount that is no number.
  it('reads a stored entry without a key or an amount as none', () => {
    writeAccountValue('wallet-recharge', { requestKey: '', amountCents: 100, channel: 'wechat', scene: 'app', id: 0 })
    writeAccountValue('wallet-recharge-delegate', { requestKey: 'wallet-x-1', amountCents: 'lots' })
    expect(restoreRememberedRecharges()).toEqual({ app: null, delegate: null })
  })
})

describe('the request key of a submission', () => {
  // The last two rows differ only in the id. With id 0 no link was made yet and the key is reused;
  // with 3001 a friend may hold the link, so a new key is made. An app recharge keeps its key even
  // with an id.
  it.each<[string, PendingRecharge | null, string, number, string, boolean]>([
    ['the same amount and channel', pending(), 'wechat', 10_000, 'wallet-recharge', true],
    ['an app recharge with an id', pending({ id: 3001 }), 'wechat', 10_000, 'wallet-recharge', true],
    ['another amount', pending(), 'wechat', 20_000, 'wallet-recharge', false],
    ['another channel', pending(), 'alipay', 10_000, 'wallet-recharge', false],
    ['nothing remembered', null, 'wechat', 10_000, 'wallet-recharge', false],
    ['a friend-pays recharge without an id', pending({ channel: 'alipay', scene: 'delegate' }), 'delegate', 10_000, 'wallet-recharge-delegate', true],
    ['a friend-pays recharge with an id', pending({ channel: 'alipay', scene: 'delegate', id: 3001 }), 'delegate', 10_000, 'wallet-recharge-delegate', false],
  ])('%s: reused %s', (_, remembered, channel, amountCents, name, reused) => {
    // A null row leaves storage empty, so a key has to be created.
    if (remembered) writeAccountValue(name, remembered)
    const record = rememberRecharge(amountCents, channel)
    // This is the key the pending() fixture carries; finding it in the result means the stored
    // request was taken up again.
    expect(record.requestKey === 'wallet-mabc-remembered01').toBe(reused)
    expect(record.requestKey).toMatch(/^wallet-[0-9a-z]+-[0-9a-z]{1,12}$/)
    // The returned record is already in storage, so a submission repeated after a lost answer can
    // find the same key.
    expect(readAccountValue(name)).toEqual(record)
    // Choosing 'delegate' is stored as channel 'alipay' with scene 'delegate'; other channels keep
    // their name with scene 'app'.
    expect(record).toMatchObject({ amountCents, channel: channel === 'delegate' ? 'alipay' : channel, scene: channel === 'delegate' ? 'delegate' : 'app' })
  })

  // A bank transfer is matched by amount alone, unlike the recharges above, where channel and
  // scene count too.
  it.each([
    ['the same amount', 10_000, true],
    ['another amount', 20_000, false],
  ])('of a bank transfer for %s: reused %s', (_, amountCents, reused) => {
    writeAccountValue('wallet-bank-transfer', pending({ channel: 'bank_transfer', scene: 'manual' }))
    const record = rememberBankTransfer(amountCents)
    expect(record.requestKey === 'wallet-mabc-remembered01').toBe(reused)
    // The fixed fields are spread over the record, so the stored entry must have the one form of a
    // bank transfer, with id 0, whether its key was reused or new.
    expect(readAccountValue('wallet-bank-transfer')).toEqual({ ...record, amountCents, channel: 'bank_transfer', scene: 'manual', id: 0 })
  })

  it('cannot be had when the device cannot keep it', () => {
    fake.storage.failWrites = true
    // Both throw instead of returning a key that was not stored, as a later attempt could not
    // repeat it.
    expect(() => rememberRecharge(10_000, 'wechat')).toThrow(storageFullText)
    expect(() => rememberBankTransfer(10_000)).toThrow(storageFullText)
  })
})
