/*
 * Mounts the recharge card with sample wallet records and checks what it shows and what its button
 * does. The record's channel and status decide the button: an open app recharge emits query for
 * the parent to act on, a bank transfer opens its own page, and a paid or closed app recharge has
 * none. Navigation is observed in the calls of the fake router, which beforeEach installs anew and
 * empties.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { resetAppState, toastTitles } from '../../testing'
import type { WalletRecord } from '../../wallet'
import WalletRechargeCard from './wallet-recharge-card.vue'

let fake: FakePlatform

/**
 * The default is an open WeChat recharge of 50,000 cents, shown as ¥500.00. A test passes just the
 * fields it is about, and the spread comes last so that they win.
 */
const record = (fields: Partial<WalletRecord> = {}): WalletRecord => ({
  id: 1024,
  channel: 'wechat',
  scene: 'app',
  status: 'pending',
  amount_cents: 50_000,
  merchant_no: 'WRC202600001024',
  created_at: '2026-03-01 09:30:00',
  ...fields,
})

function card(fields: Partial<WalletRecord> = {}, disabled = false) {
  return mount(WalletRechargeCard, { props: { record: record(fields), disabled } })
}

/**
 * Leaves out relaunches and other calls, so an empty result means that no page was pushed.
 */
const pushes = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  await fake.router.relaunch('/pages/wallet-recharge-records/wallet-recharge-records')
  // Drops the call made by the relaunch, so that a test sees what the card itself did.
  fake.router.calls.length = 0
})

describe('the recharge card', () => {
  it('shows what the record says through the wallet tables, the return only when there is one', () => {
    const plain = card()
    expect(plain.get('h3').text()).toBe('微信支付充值')
    expect(plain.text()).toContain('¥500.00')
    expect(plain.text()).toContain('待确认')
    expect(plain.text()).toContain('2026-03-01 09:30:00')
    expect(plain.text()).toContain('WRC202600001024')
    expect(plain.text()).not.toContain('退回状态')
    // With a return_status the card gains its return line; the first record has none, and its card
    // must not show the heading either.
    const returned = card({ status: 'success', paid_at: '2026-03-01 09:31:00', return_status: 'refunding' })
    expect(returned.get('.wallet-recharge-card__return').text()).toBe('原路退回中')
  })

  it.each<[string, Partial<WalletRecord>, string | null]>([
    ['an open app recharge', {}, '查询结果'],
    ['a paid one', { status: 'success', paid_at: '2026-03-01 09:31:00' }, null],
    ['a closed one', { status: 'closed' }, null],
    ['a bank transfer waiting for its receipt', { channel: 'bank_transfer', scene: 'manual', status: 'awaiting_receipt' }, '上传回执'],
    ['a credited bank transfer', { channel: 'bank_transfer', status: 'success', paid_at: '2026-03-02 10:00:00' }, '查看详情'],
  ])('offers for %s: %s', (_, fields, label) => {
    // A null label stands for no button at all, so the expected list is empty.
    const buttons = card(fields).findAll('button')
    expect(buttons.map((button) => button.text())).toEqual(label === null ? [] : [label])
  })

  it('opens the bank-transfer page of its record by id', async () => {
    const wrapper = card({ id: 4100, channel: 'bank_transfer', scene: 'manual', status: 'needs_receipt' })
    await wrapper.get('button').trigger('click')
    // The page opens asynchronously after the click, hence the wait. The id in the address is that
    // of the record, and no query event may go out beside it.
    await vi.waitFor(() => expect(pushes()).toEqual(['/pages/wallet-bank-transfer/wallet-bank-transfer?id=4100']))
    expect(wrapper.emitted('query')).toBeUndefined()
  })

  it('tells the customer when the bank-transfer page cannot open', async () => {
    // With the route missing the page cannot open, and the customer has to get a toast instead of
    // a tap without effect.
    fake.router.missingRoutes.add('pages/wallet-bank-transfer/wallet-bank-transfer')
    await card({ channel: 'bank_transfer', status: 'pending_review' }).get('button').trigger('click')
    await vi.waitFor(() => expect(toastTitles(fake)).toEqual(['该功能暂未开放，敬请期待']))
  })

  it('asks for a query of an open recharge, and does nothing while disabled', async () => {
    const open = card()
    await open.get('button').trigger('click')
    expect(open.emitted('query')).toHaveLength(1)

    // Both kinds of button are tried while disabled, as one would emit and the other push. Test
    // Utils sends no event to a disabled element, so it is the attribute that holds the click
    // back.
    const waiting = card({}, true)
    expect(waiting.get('button').attributes('disabled')).toBeDefined()
    await waiting.get('button').trigger('click')
    const transfer = card({ channel: 'bank_transfer', status: 'awaiting_receipt' }, true)
    await transfer.get('button').trigger('click')
    expect(waiting.emitted('query')).toBeUndefined()
    expect(pushes()).toEqual([])
  })
})
