/*
 * Covers the address editor twice: first its logic, created and called directly, then the mounted
 * form. The logic tests follow an address from the server's list, through a stored draft and a
 * save kept until its outcome is known, to the request that is sent. A save whose outcome is
 * unknown stays in storage and locks the form, while a definite refusal removes it. The view tests
 * check that the fields, labels and insets on screen agree with that state. Both parts share a
 * fake platform and a route table set up before each test, with customer 8 signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, provide } from 'vue'
import { accountNames } from '../../app'
import { WindowInsets } from '../../appearance'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, answerByRoute, mountPage, ok, refused, resetAppState, sentTo, signedInAs, toastTitles, type RouteAnswer } from '../../testing'
import { WarehouseSelectionStore } from '../../warehouse'
import {
  changedAddressText,
  createAddressEditor,
  detailCutText,
  incompleteFormText,
  phoneCutText,
  savedToast,
  type AddressEditor,
} from './address-edit'
import AddressEditPage from './address-edit.vue'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * Lets waiting promises and timers already due run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The server gives the default flag as a number, and the form is expected to hold it as true. The
 * version goes up when the address changes elsewhere, which the conflict test relies on.
 */
const stored = {
  id: 12,
  version: 4,
  receiver: '王店长',
  phone: '13800000001',
  region: '浙江省 杭州市 上城区',
  detail: '清泰街 88 号',
  is_default: 1,
}

async function openEditor(id?: number): Promise<AddressEditor> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push(`/pages/address-edit/address-edit${id ? `?id=${id}` : ''}`)
  const page = createAddressEditor()
  // The id arrives as text, as it does in a page's query; without one the editor starts a new
  // address. The list is read after that, so the state is complete once settle has run.
  page.onLoad(id ? { id: String(id) } : {})
  page.show()
  await settle()
  return page
}

function fill(page: AddressEditor): void {
  // The blanks around the name are deliberate: the body sent must hold it without them.
  page.state.receiver = ' 李四 '
  page.state.phone = '13900000002'
  page.state.region = '北京市 朝阳区'
  page.state.detail = '建国路 9 号'
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(8, 5)
  // Saving has no route by default, so a test that expects a save to be answered adds its own.
  // Entries are changed in place, because answerByRoute was given this very object.
  routes = { 'GET /customer/addresses': () => ok({ items: [stored] }) }
  answerByRoute(fake, routes)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('filling the form', () => {
  it('shows the server address for an existing id, and starts a new one as default only on an empty list', async () => {
    const editing = await openEditor(12)
    expect(editing.state).toMatchObject({ receiver: '王店长', region: '浙江省 杭州市 上城区', version: 4, isDefault: true })
    editing.unload()

    const adding = await openEditor()
    // The list already holds an address, so a new one does not claim to be the default.
    expect(adding.state).toMatchObject({ receiver: '', isDefault: false, loaded: true })
  })

  it('starts the first address of an account as the default', async () => {
    routes['GET /customer/addresses'] = () => ok({ items: [] })
    const first = await openEditor()
    expect(first.state.isDefault).toBe(true)
  })

  it('restores the server, then the draft over it, then a pending save over both', async () => {
    const page = await openEditor(12)
    page.state.receiver = '草稿收货人'
    page.state.detail = '草稿地址'
    // Leaving the page is what keeps the draft: nothing was saved, yet the next editor of address
    // 12 finds the two changed fields.
    page.hide()
    page.unload()

    const fromDraft = await openEditor(12)
    // The phone was not touched and still agrees with the server, while the two edited fields come
    // from the draft.
    expect(fromDraft.state).toMatchObject({ receiver: '草稿收货人', detail: '草稿地址', phone: '13800000001' })
    fromDraft.unload()

    // A save is stored under the account and the address, here 8 and 12. It is put there directly,
    // as if an earlier run had sent it and never learned the outcome.
    fake.storage.set(accountKeyOf(8, accountNames.addressSave(12)), {
      receiver: '待确认',
      phone: '13800000009',
      region: '浙江省 杭州市 西湖区',
      detail: '文三路 1 号',
      isDefault: false,
      location: null,
      version: 4,
      requestKey: 'address-abc-1',
    })
    const fromPending = await openEditor(12)
    // The draft still says otherwise for the receiver and the detail, and the server for the
    // default flag; the unconfirmed save wins over both.
    expect(fromPending.state).toMatchObject({ receiver: '待确认', detail: '文三路 1 号', isDefault: false })
    // The form stays locked because the server may already have taken these values, and editing
    // them would leave two versions of one save.
    expect(fromPending.locked()).toBe(true)
  })

  it('says so when the id is not in the list', async () => {
    const page = await openEditor(99)
    expect(page.state.loadError).toBe('地址不存在，请返回地址列表')
    // Not loaded means that an unknown id is not mistaken for a new, empty address.
    expect(page.state.loaded).toBe(false)
  })
})

describe('typing and pasting', () => {
  // Full-width digits, a no-break space and a country code with or without its plus are all read
  // as one plain number. Only the last row loses digits of the number itself: 15 are cut to the
  // first 11, so it alone brings a notice.
  it.each([
    ['13800000001', '13800000001', []],
    ['138-0000-0001', '13800000001', []],
    ['+86 138 0000 0001', '13800000001', []],
    ['86 13800000001', '13800000001', []],
    [' 13800000001 ', '13800000001', []],
    ['１３８００００００01', '13800000001', []],
    ['(138) 0000\u00a00001', '13800000001', []],
    ['138', '138', []],
    ['', '', []],
    ['138000000012345', '13800000001', [phoneCutText]],
  ])('the phone field keeps %j as %j', async (typed, kept, notices) => {
    const page = await openEditor()
    // type returns what it kept, and the state has to hold the same, so that the field and the
    // form cannot drift apart.
    expect(page.type('phone', typed)).toBe(kept)
    expect(page.state.phone).toBe(kept)
    expect(toastTitles(fake)).toEqual(notices)
  })

  it('keeps a pasted detail of more than 500 characters to its first 500 and says so', async () => {
    const page = await openEditor()
    // 499 characters and an emoji make 500, with two more after them. The emoji takes two units in
    // a JavaScript string, so a cut at a length of 500 would leave half of it.
    const pasted = `${'长'.repeat(499)}😀尾巴`
    expect(page.type('detail', pasted)).toBe(`${'长'.repeat(499)}😀`)
    expect(toastTitles(fake)).toEqual([detailCutText])
    expect(page.type('detail', '清泰街 88 号')).toBe('清泰街 88 号')
    // The limit belongs to the detail: a receiver of 600 characters passes uncut, and the notice
    // is not shown a second time.
    expect(page.type('receiver', '收'.repeat(600))).toBe('收'.repeat(600))
    expect(toastTitles(fake)).toEqual([detailCutText])
  })

  // Most of these characters survive trim(), so a check for blanks alone would accept a field that
  // looks empty to the courier and the customer.
  it.each([
    ['receiver', '\u200b\u200c\u200d'],
    ['receiver', '\ufeff \u2060'],
    ['region', '\u3164\u3164'],
    ['detail', '\u00ad\u200e\u200f\n'],
  ] as const)('takes a %s of only invisible characters (%j) as empty', async (key, text) => {
    const page = await openEditor()
    fill(page)
    // Set straight on the state of a form that is otherwise complete, so this field alone can
    // cause the refusal.
    page.state[key] = text
    await page.save()
    expect(toastTitles(fake)).toEqual([incompleteFormText])
    // The list is read from the same path, so the requests are narrowed to those that would save.
    expect(sentTo(fake, '/customer/addresses').filter((request) => request.method === 'POST')).toHaveLength(0)
  })
})

describe('saving', () => {
  it('refuses an incomplete form or a wrong phone without sending', async () => {
    const page = await openEditor()
    fill(page)
    // Ten digits, one short. A wrong phone gets the same message as an empty field.
    page.state.phone = '1390000000'
    await page.save()
    expect(sentTo(fake, '/customer/addresses').filter((request) => request.method === 'POST')).toHaveLength(0)
    expect(toastTitles(fake)).toEqual([incompleteFormText])
  })

  // After any of these the page cannot count the address as refused for good: it may have been
  // stored, or may be accepted later. So the save is kept, unlike after the 400 further down.
  it.each([
    ['a lost answer', () => platformError('request:fail timeout')],
    ['a server failure', () => refused(500, '服务异常', 'INTERNAL')],
    ['a slow server', () => refused(408, '请求超时', 'TIMEOUT')],
    ['a busy server', () => refused(429, '请求过于频繁', 'RATE_LIMITED')],
  ])('keeps the save after %s and sends the same body with the same key, also after a restart', async (_, failure) => {
    routes['POST /customer/addresses'] = failure
    const page = await openEditor()
    fill(page)
    await page.save()
    const first = sentTo(fake, '/customer/addresses').find((request) => request.method === 'POST')
    // A new address goes out with version 0 and the name without its blanks.
    expect(first?.body).toMatchObject({ receiver: '李四', region: '北京市 朝阳区', version: 0, location: null })
    // What is stored is the body exactly as sent, its key included, so a repeat needs nothing from
    // the form. A new address is kept under 0.
    expect(fake.storage.get(accountKeyOf(8, accountNames.addressSave(0)))).toEqual(first?.body)
    expect(page.locked()).toBe(true)
    // Stands for the restart: the next editor is created afresh and knows of the save through
    // storage alone.
    page.unload()

    routes['POST /customer/addresses'] = () => ok({ id: 30 })
    const again = await openEditor()
    expect(again.state.receiver).toBe('李四')
    // Bypasses the lock by writing to the state. The save must ignore it, because another body
    // under the same key would no longer be the same save.
    again.state.receiver = '改过的名字'
    await again.save()
    const posts = sentTo(fake, '/customer/addresses').filter((request) => request.method === 'POST')
    expect(posts).toHaveLength(2)
    expect(posts[1]?.body).toEqual(first?.body)
    // Removed once the server has confirmed. Left behind, it would fill and lock the next new
    // address.
    expect(fake.storage.get(accountKeyOf(8, accountNames.addressSave(0)))).toBeUndefined()
    expect(toastTitles(fake)).toContain(savedToast)
    // Marks the addresses as changed for the warehouse selection, which does not see this page's
    // requests.
    expect(WarehouseSelectionStore.addressDirty).toBe(true)
    expect(fake.router.calls.at(-1)).toEqual({ api: 'back', url: '1' })
  })

  it('drops the save on a refusal and lets the customer edit again', async () => {
    routes['PUT /customer/addresses/12'] = () => refused(400, '地址格式不正确', 'BAD_ADDRESS')
    const page = await openEditor(12)
    await page.save()
    // A 400 is a definite answer: nothing was stored, so repeating the same body would be of no
    // use and the form opens again.
    expect(fake.storage.get(accountKeyOf(8, accountNames.addressSave(12)))).toBeUndefined()
    expect(page.locked()).toBe(false)
    expect(toastTitles(fake)).toEqual(['地址格式不正确'])
  })

  it('locks the form on a changed address and fills it again from the server on reload, the draft over it', async () => {
    routes['PUT /customer/addresses/12'] = () => refused(409, '地址已被修改', 'ADDRESS_VERSION_CONFLICT')
    const page = await openEditor(12)
    page.state.detail = '新的门牌'
    await page.save()
    expect(page.state.loadError).toBe(changedAddressText)
    expect(page.locked()).toBe(true)
    // The stored save carries version 4, which the server has just turned down, so sending it
    // again could not succeed.
    expect(fake.storage.get(accountKeyOf(8, accountNames.addressSave(12)))).toBeUndefined()

    routes['GET /customer/addresses'] = () => ok({ items: [{ ...stored, version: 5, receiver: '服务器上的名字' }] })
    page.reload()
    await settle()
    // The version comes from the fresh answer and the detail from the draft, so the next save
    // keeps the customer's text and names version 5.
    expect(page.state).toMatchObject({ version: 5, detail: '新的门牌', loadError: '' })
    expect(page.locked()).toBe(false)
  })
})

describe('the form view', () => {
  async function mountEditor(id?: number) {
    const url = `/pages/address-edit/address-edit${id ? `?id=${id}` : ''}`
    const wrapper = await mountPage(fake, AddressEditPage, url, {
      // Only what the page sets as it shows, on a phone with a status bar.
      beforeShow: () => {
        // Emptied just before the page shows, so that colours set while the app started are not
        // counted as the page's.
        fake.window.navigationBarColors.length = 0
        fake.window.windowInfo = { ...fake.window.windowInfo, statusBarHeight: 24 }
      },
    })
    await settle()
    return wrapper
  }

  it('sets the page chrome as it shows, and takes fresh window insets on a resize', async () => {
    const wrapper = await mountEditor(12)
    expect(fake.window.navigationBarColors).toHaveLength(1)
    expect(WindowInsets.top).toBe(24)
    // The page is not told of this by itself: the new insets are taken when the resize below is
    // announced. The top then follows the safe area's 44 instead of the status bar's 24.
    fake.window.windowInfo = { ...fake.window.windowInfo, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }
    fake.router.resize()
    expect(WindowInsets).toMatchObject({ top: 44, bottom: 34 })
    wrapper.unmount()
  })

  it('names the default switch by its own label, also with a second editor open in the stack', async () => {
    // Pages are pushed without being attached, because their components do not exist yet. Both are
    // attached by hand once they are mounted together.
    fake.router.autoAttach = false
    await fake.router.relaunch('/pages/home/home')
    await fake.router.push('/pages/address-edit/address-edit?id=12')
    await fake.router.push('/pages/address-edit/address-edit')
    // Leaves out the home page at the bottom of the stack.
    const pages = fake.router.pages().slice(1)
    // Both pages in one app, as the page stack draws them.
    const InPage = defineComponent({
      props: { id: { type: Number, required: true } },
      setup(props, { slots }) {
        const { provide: given } = fake.router.pageProvide(props.id)
        // The page's values are provided under symbols, which Object.keys would pass over. They
        // are handed on during setup, the time when Vue accepts provide, and each editor then
        // finds those of its own page.
        for (const key of Object.getOwnPropertySymbols(given)) provide(key, given[key])
        return () => slots.default?.()
      },
    })
    const wrapper = mount(() => pages.map((entry) => h(InPage, { id: entry.id }, () => h(AddressEditPage))))
    fake.router.autoAttach = true
    for (const entry of pages) fake.router.attach(entry.id)
    await settle()
    const switches = wrapper.findAll('[role="switch"]')
    expect(switches).toHaveLength(2)
    const labels = switches.map((control) => control.attributes('aria-labelledby') ?? '')
    // Two editors sharing one label id would put the same id into the document twice, and the
    // second switch would be named by the first editor's label.
    expect(new Set(labels).size).toBe(2)
    // Looked up by attribute, which works whatever characters a generated id holds; a "#" selector
    // would need some of them escaped. get throws if the label is not there.
    for (const label of labels) expect(wrapper.get(`[id="${label}"]`).text()).toBe('设为默认地址')
    wrapper.unmount()
  })

  it('shows the four fields in order with their labels and keyboards, each holding its part of the address', async () => {
    const wrapper = await mountEditor(12)
    const fields = wrapper.findAll('.address-edit__field').map((field) => {
      const control = field.get('input, textarea')
      return {
        label: field.get('.address-edit__label').text(),
        control: control.element.tagName.toLowerCase(),
        placeholder: control.attributes('placeholder'),
        value: (control.element as HTMLInputElement).value,
        type: control.attributes('type'),
        inputmode: control.attributes('inputmode'),
        maxlength: control.attributes('maxlength'),
        autocomplete: control.attributes('autocomplete'),
      }
    })
    // Spread first, so a row's own attributes replace these. Whatever a row does not name has to
    // be absent from the control.
    const none = { type: undefined, inputmode: undefined, maxlength: undefined, autocomplete: undefined }
    expect(fields).toEqual([
      { ...none, label: '收货人', control: 'input', placeholder: '请输入收货人姓名', value: '王店长', autocomplete: 'name' },
      // No maxlength: the browser would cut a pasted "138-0000-0001" or a long detail before the page
      // reads it, and say nothing.
      { ...none, label: '手机号', control: 'input', placeholder: '请输入手机号', value: '13800000001', type: 'tel', inputmode: 'numeric', autocomplete: 'tel' },
      { ...none, label: '所在地区', control: 'input', placeholder: '省 / 市 / 区县', value: '浙江省 杭州市 上城区' },
      { ...none, label: '详细地址', control: 'textarea', placeholder: '街道、门牌号、楼层等', value: '清泰街 88 号' },
    ])
    wrapper.unmount()
  })

  it('reads a pasted phone number as its digits, and shows what it kept of a long detail', async () => {
    const wrapper = await mountEditor(12)
    const phone = wrapper.get('input[type="tel"]')
    await phone.setValue('+86 139-0000-0002')
    // Read from the element and not from the state: the text on screen has to be replaced by what
    // the page kept.
    expect((phone.element as HTMLInputElement).value).toBe('13900000002')
    const detail = wrapper.get('textarea')
    await detail.setValue('路'.repeat(520))
    // 520 characters go in and 500 stay, with a single notice.
    expect((detail.element as HTMLTextAreaElement).value).toBe('路'.repeat(500))
    expect(toastTitles(fake)).toEqual([detailCutText])
    wrapper.unmount()
  })

  it('saves what is typed into each field, and locks every field while the save is unconfirmed', async () => {
    routes['POST /customer/addresses'] = () => platformError('request:fail timeout')
    const wrapper = await mountEditor()
    const typed = ['李四', '13900000002', '北京市 朝阳区', '建国路 9 号']
    // A function, so the fields are found anew when their disabled state is read after the save.
    const controls = () => wrapper.findAll('.address-edit__field').map((field) => field.get('input, textarea'))
    // Relies on the order of the fields: receiver, phone, region, detail.
    for (const [at, control] of controls().entries()) await control.setValue(typed[at])
    await wrapper.get('.address-edit__save').trigger('click')
    await settle()
    const post = sentTo(fake, '/customer/addresses').find((request) => request.method === 'POST')
    expect(post?.body).toMatchObject({ receiver: '李四', phone: '13900000002', region: '北京市 朝阳区', detail: '建国路 9 号' })
    // A disabled control has the attribute with an empty value; an open one would give undefined.
    // The timeout left the save unconfirmed, so all four are locked.
    expect(controls().map((control) => control.attributes('disabled'))).toEqual(['', '', '', ''])
    wrapper.unmount()
  })
})
