/*
 * Mounts the whole me tab on a fake platform and checks what a customer reads and where each tap
 * leads. Requests are answered by route, order counts come from a reactive record through the
 * installed reader, and navigation is read back from the fake router's calls. Signing in, the
 * counts and the appearance are set before the mount unless a case is about a change, and
 * `flushPromises` lets the reads and the redraw finish before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { AppearanceStore } from '../../appearance'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signIn } from '../../session'
import { answerByRoute, ok, resetAppState } from '../../testing'
import { useOrderCountReader } from '../me-panel/order-counts'
import MePanel from './me-panel.vue'

let fake: FakePlatform
/**
 * Shared by all cases and reactive, so a panel that reads a count through the reader also follows
 * later changes to it.
 */
const counts = reactive<Record<string, number>>({})

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  // Emptied in place because the record is a constant that every case shares; a count left by one
  // case would otherwise show as a badge in the next.
  for (const status of Object.keys(counts)) counts[status] = 0
  // A status that no case has set counts as 0, which draws no badge.
  useOrderCountReader((status) => counts[status] ?? 0)
  // Amounts are in cents: 500_000 is shown as 5,000.00 and 1234 as 12.34. The answer to `GET /me`
  // matches what the cases sign in with, so the read does not change the names on screen.
  answerByRoute(fake, {
    'GET /me': () => ok({ id: 7, phone: '13800000007', store_name: '绿叶门店', contact_name: '张店长' }),
    'GET /customer/wallet': () => ok({ supported: true, opened: true, status: 'active', availableCents: 500_000, monthSpendCents: 1234 }),
  })
  await fake.router.relaunch('/pages/home/home')
})

afterEach(() => {
  // The reader is set for the whole module, so it is put back to zeros and does not keep reading
  // this file's counts.
  useOrderCountReader(() => 0)
})

/** The page each of the controls opens, tapped one after the other. */
async function pagesOpenedBy(controls: DOMWrapper<Element>[]): Promise<string[]> {
  const opened: string[] = []
  // One control at a time, with a flush between taps: the last router call then belongs to the
  // control just tapped, and a control that opened nothing would repeat the previous URL or give
  // ''.
  for (const control of controls) {
    await control.trigger('click')
    await flushPromises()
    opened.push(fake.router.calls.at(-1)?.url ?? '')
  }
  return opened
}

const badgeTexts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.me-panel__badge').map((badge) => badge.text())

describe('the me tab view', () => {
  it('invites a signed-out visitor to sign in, without badges, and sends the wallet card to the wallet page', async () => {
    // A count is waiting on purpose: the missing badges below must come from being signed out, not
    // from having nothing to count.
    counts.pending_payment = 3
    const wrapper = mount(MePanel, { props: { active: true } })
    await flushPromises()
    expect(wrapper.get('[data-testid="me-store-name"]').text()).toBe('登录 / 注册')
    // Without a store name the avatar letter falls back to 栎, as `profileInitial` gives it.
    expect(wrapper.get('.me-panel__avatar-letter').text()).toBe('栎')
    expect(badgeTexts(wrapper)).toEqual([])
    await wrapper.get('.me-panel__wallet-head').trigger('click')
    await flushPromises()
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/wallet/wallet' })
    wrapper.unmount()
  })

  it('shows the store, the masked phone, the wallet and the badges of a signed-in customer', async () => {
    signIn('token-7', { id: 7, phone: '13800000007', store_name: '绿叶门店', contact_name: '张店长' })
    // 120 is past the two-digit limit and reads 99+, while 0 leaves its entry with the label
    // alone. 已完成 has no status to count and so never gets a badge.
    Object.assign(counts, { pending_payment: 120, pending_shipment: 0, pending_receipt: 2, aftersale: 1 })
    const wrapper = mount(MePanel, { props: { active: true } })
    await flushPromises()
    expect(wrapper.get('[data-testid="me-store-name"]').text()).toBe('绿叶门店')
    expect(wrapper.get('[data-testid="me-phone"]').text()).toBe('138****0007')
    expect(wrapper.get('[data-testid="me-wallet-balance"]').text()).toContain('5,000.00')
    expect(wrapper.get('[data-testid="me-wallet-spend"]').text()).toContain('12.34')
    expect(wrapper.findAll('.me-panel__status').map((entry) => entry.text())).toEqual([
      '待付款99+ 笔',
      '待发货',
      '待收货2 笔',
      '已完成',
      '退款/售后1 笔',
    ])
    // Three badges for five entries: the zero count and the completed entry draw no badge element,
    // not an empty one.
    expect(badgeTexts(wrapper)).toEqual(['99+ 笔', '2 笔', '1 笔'])
    wrapper.unmount()
  })

  it('leaves the wallet card out while it is switched off, and brings it back when switched on', async () => {
    signIn('token-7', { id: 7, phone: '13800000007', store_name: '绿叶门店' })
    // Switched off before the mount, so the panel has no moment in which it could start the wallet
    // read.
    AppearanceStore.showWallet = false
    const wrapper = mount(MePanel, { props: { active: true } })
    await flushPromises()
    expect(wrapper.find('[data-testid="me-wallet"]').exists()).toBe(false)
    // Hiding the card is not enough; the request itself must not be sent.
    expect(fake.http.requests.filter((request) => request.url.includes('/customer/wallet'))).toHaveLength(0)
    // Changed while the panel stays mounted: switching the card on must also start the read that
    // was left out, or there would be no balance to show.
    AppearanceStore.showWallet = true
    await flushPromises()
    expect(wrapper.get('[data-testid="me-wallet-balance"]').text()).toContain('5,000.00')
    wrapper.unmount()
  })

  it('shows the editor letter from the store name as typed, and 店 for none', async () => {
    signIn('token-7', { id: 7, phone: '13800000007', store_name: '绿叶门店', contact_name: '张店长' })
    const wrapper = mount(MePanel, { props: { active: true } })
    await flushPromises()
    await wrapper.get('.me-panel__identity').trigger('click')
    const input = wrapper.get('input[placeholder="请输入门店 / 企业名称"]')
    // The letter follows the typed text and skips its leading blanks, so 青 shows before anything
    // is saved.
    await input.setValue('  青禾')
    expect(wrapper.get('.me-editor__avatar--letter').text()).toBe('青')
    await input.setValue('')
    // The editor falls back to 店, whereas the profile card falls back to 栎.
    expect(wrapper.get('.me-editor__avatar--letter').text()).toBe('店')
    expect(wrapper.get('.me-editor__sheet').attributes('style')).toContain('height:')
    wrapper.unmount()
  })

  it('shows the two tiles, each opening its page', async () => {
    // No sign-in here: the tiles are drawn and open their pages for a visitor as well.
    const wrapper = mount(MePanel, { props: { active: true } })
    await flushPromises()
    const tiles = wrapper.findAll('.me-panel__tile')
    expect(tiles.map((tile) => [tile.get('.me-panel__tile-title').text(), tile.get('.me-panel__tile-note').text()])).toEqual([
      ['收货地址', '管理配送地址'],
      ['平台资质', '证照与检测报告'],
    ])
    expect(tiles.map((tile) => tile.get('img').attributes('src'))).toEqual(['/static/ui/me-address.png', '/static/ui/me-certificate.png'])
    expect(await pagesOpenedBy(tiles)).toEqual(['/pages/addresses/addresses', '/pages/quarantine/quarantine'])
    wrapper.unmount()
  })

  it('shows 未开通 and -- in the wallet blocks of a wallet not opened, and both lead to the wallet page', async () => {
    signIn('token-7', { id: 7, phone: '13800000007', store_name: '绿叶门店' })
    // Answers set again after the shared setup, so this panel reads a wallet that is supported but
    // not opened.
    answerByRoute(fake, {
      'GET /me': () => ok({ id: 7, phone: '13800000007', store_name: '绿叶门店' }),
      'GET /customer/wallet': () => ok({ supported: true, opened: false, status: 'active', availableCents: 0 }),
    })
    const wrapper = mount(MePanel, { props: { active: true } })
    await flushPromises()
    const blocks = wrapper.findAll('.me-panel__wallet-block')
    // A balance of 0 is not shown as an amount here: `opened` is false, so the blocks say 未开通 and
    // -- instead.
    expect(blocks.map((block) => block.text())).toEqual(['钱包余额未开通', '本月消费--'])
    expect(await pagesOpenedBy(blocks)).toEqual(['/pages/wallet/wallet', '/pages/wallet/wallet'])
    wrapper.unmount()
  })

  it('sends the wallet blocks of an opened wallet to recharge and to the wallet ledger', async () => {
    signIn('token-7', { id: 7, phone: '13800000007', store_name: '绿叶门店' })
    const wrapper = mount(MePanel, { props: { active: true } })
    await flushPromises()
    await wrapper.get('[data-testid="me-wallet-balance"]').trigger('click')
    await flushPromises()
    expect(fake.router.calls.at(-1)?.url).toBe('/pages/wallet-recharge/wallet-recharge')
    await wrapper.get('[data-testid="me-wallet-spend"]').trigger('click')
    await flushPromises()
    // The query narrows the account page to the wallet's own entries, which is all that tells this
    // link from the plain account page.
    expect(fake.router.calls.at(-1)?.url).toBe('/pages/account/account?scope=wallet')
    wrapper.unmount()
  })

  it('names the editor fields, with their limits and what they hold', async () => {
    signIn('token-7', { id: 7, phone: '13800000007', store_name: '绿叶门店', contact_name: '张店长' })
    const wrapper = mount(MePanel, { props: { active: true } })
    await flushPromises()
    await wrapper.get('.me-panel__identity').trigger('click')
    const fields = wrapper.findAll('.me-editor__field')
    // Reads label, length limit, placeholder and current value together, so a limit or value
    // attached to the wrong field fails the comparison.
    expect(
      fields.map((field) => {
        const input = field.get('input')
        const value = (input.element as HTMLInputElement).value
        return [field.get('.me-editor__label').text(), input.attributes('maxlength'), input.attributes('placeholder'), value]
      }),
    ).toEqual([
      ['门店名称', '255', '请输入门店 / 企业名称', '绿叶门店'],
      ['联系人', '128', '请输入联系人', '张店长'],
    ])
    // Only the contact is edited, yet the request below must carry both names.
    await fields[1]!.get('input').setValue('李店长')
    await wrapper.get('.me-editor__save').trigger('click')
    await flushPromises()
    // Filtered by the end of the URL, since the panel's own reads of the profile and the wallet
    // are in the same list.
    const sent = fake.http.requests.filter((request) => request.url.endsWith('/me/profile'))
    expect(sent.map((request) => request.body)).toEqual([{ storeName: '绿叶门店', contactName: '李店长' }])
    wrapper.unmount()
  })
})
