import { isRecord, nonEmptyText, positiveInteger, textOf, wholeNumber } from '../answers'
import { accountNames } from '../app'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import { rememberWalletRequest, type RememberedKind } from './remembered'

// The recharges the account remembers: the last one paid in the app, the last one a friend pays
// through a link, and a bank-transfer order being created. Each is stored with its request key before
// it is sent, so that submitting the same recharge again sends the same key.

/** A remembered recharge request. */
export interface PendingRecharge {
  /** Made by makeWalletRequestKey. */
  requestKey: string
  amountCents: number
  /** "wechat" or "alipay"; "bank_transfer" for a bank-transfer order. */
  channel: string
  /** "app" (paid in the app), "delegate" (paid by a friend), "manual" (a bank transfer). */
  scene: string
  /** The server's recharge id once a ticket came, else 0. */
  id: number
}

/** A recharge paid in the app, or one a friend pays. */
export type RechargeKind = 'app' | 'delegate'

/** Where each kind is remembered. */
export function pendingRechargeName(kind: RechargeKind): string {
  return kind === 'delegate' ? accountNames.walletRechargeDelegate : accountNames.walletRecharge
}

/** The stored record, or null for anything that is not one (a record without a key or an amount above 0). */
export function pendingRechargeOf(value: unknown): PendingRecharge | null {
  if (!isRecord(value)) return null
  const requestKey = nonEmptyText(value.requestKey)
  const amountCents = positiveInteger(value.amountCents)
  if (requestKey === null || amountCents === 0) return null
  return {
    requestKey,
    amountCents,
    channel: textOf(value.channel),
    scene: textOf(value.scene),
    id: Math.max(0, wholeNumber(value.id)),
  }
}

/** The remembered recharge of a kind for the signed-in account, or null. */
export function readPendingRecharge(kind: RechargeKind): PendingRecharge | null {
  return pendingRechargeOf(readAccountValue(pendingRechargeName(kind)))
}

export function forgetPendingRecharge(kind: RechargeKind): void {
  removeAccountValue(pendingRechargeName(kind))
}

/** Stores a recharge under its kind with the id its ticket gave; false when the device would not keep it. */
export function writePendingRecharge(kind: RechargeKind, record: PendingRecharge): boolean {
  return writeAccountValue(pendingRechargeName(kind), record)
}

/**
 * The two remembered recharges as the recharge page starts with them. A friend-pays recharge found
 * where the app one is kept is moved to its own place, unless one is already kept there; either way
 * it is no app recharge. It leaves its old place only once it is safely in the new one, so its key is
 * never lost on the way.
 */
export function restoreRememberedRecharges(): { app: PendingRecharge | null; delegate: PendingRecharge | null } {
  const app = readPendingRecharge('app')
  let delegate = readPendingRecharge('delegate')
  if (app === null || app.scene !== 'delegate') return { app, delegate }
  if (delegate === null) {
    if (!writePendingRecharge('delegate', app)) return { app: null, delegate: app }
    delegate = app
  }
  forgetPendingRecharge('app')
  return { app: null, delegate }
}

/** The kind a chosen recharge channel is: "delegate" is a friend's, every other channel the app's. */
export function rechargeKindOf(channel: string): RechargeKind {
  return channel === 'delegate' ? 'delegate' : 'app'
}

/**
 * The rule for a recharge paid in the app or by a friend: the remembered one is sent again while its
 * amount, channel and scene are those of the submission. A friend's recharge whose link was made (an
 * id above 0) is sent under a new key, so that a friend who already has a link is never sent the same
 * one as a new request; a recharge paid in the app keeps its key with its id, so that it is continued.
 */
export function rechargeRequestKind(amountCents: number, chosenChannel: string): RememberedKind<PendingRecharge> {
  const kind = rechargeKindOf(chosenChannel)
  const channel = kind === 'delegate' ? 'alipay' : chosenChannel
  const scene = kind
  return {
    read: pendingRechargeOf,
    reuse: (remembered) =>
      remembered.amountCents === amountCents &&
      remembered.channel === channel &&
      remembered.scene === scene &&
      (kind === 'app' || remembered.id === 0),
    create: (requestKey) => ({ requestKey, amountCents, channel, scene, id: 0 }),
  }
}

/** The rule for a bank-transfer order: the same amount is the same order. */
export function bankTransferRequestKind(amountCents: number): RememberedKind<PendingRecharge> {
  return {
    // Whatever else an older entry held, the order is stored in the one form a bank transfer has.
    read: (stored) => {
      const remembered = pendingRechargeOf(stored)
      return remembered && { ...remembered, channel: 'bank_transfer', scene: 'manual', id: 0 }
    },
    reuse: (remembered) => remembered.amountCents === amountCents,
    create: (requestKey) => ({ requestKey, amountCents, channel: 'bank_transfer', scene: 'manual', id: 0 }),
  }
}

/**
 * The recharge to send for an amount and a chosen channel ("wechat", "alipay" or "delegate"), stored
 * under its kind before it goes out. Fails with storageFullText when the device would not keep it.
 */
export function rememberRecharge(amountCents: number, chosenChannel: string): PendingRecharge {
  const name = pendingRechargeName(rechargeKindOf(chosenChannel))
  return rememberWalletRequest(name, rechargeRequestKind(amountCents, chosenChannel))
}

/** The bank-transfer order to create for an amount, stored before it goes out; fails like rememberRecharge. */
export function rememberBankTransfer(amountCents: number): PendingRecharge {
  return rememberWalletRequest(accountNames.walletBankTransfer, bankTransferRequestKind(amountCents))
}

export function forgetBankTransfer(): void {
  removeAccountValue(accountNames.walletBankTransfer)
}
