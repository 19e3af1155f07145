/*
 * Checks that read and hidden marks survive saving, pruning and failed writes, and that the unread
 * count and the shown list follow them. The tests save through the marks functions, then compare
 * the raw value in the fake platform's storage with what the readers make of it. Marks are kept
 * per account, so each test starts on a new fake platform with account 7 signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountStorageKey, writeAccountValue } from '../session'
import { resetAppState, signedInAs } from '../testing'
import {
  customerMessagesOf,
  hasHiddenMark,
  readMessageDeletes,
  readMessageReads,
  saveHiddenMessage,
  saveMessageReads,
  shownMessages,
  unreadMessageCount,
  withReadMarks,
  type MessageMarks,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

const stored = (name: string) => fake.storage.get(accountStorageKey(name))
/** Messages m1 … m<count>, newest first as the server lists them. */
const messages = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `m${count - index}`, title: `消息 ${count - index}` }))

describe('read marks', () => {
  it('keep the 500 newest of 600: the older ones show unread again when the server still lists them', () => {
    // m1 was read first, m600 last.
    let reads: MessageMarks = {}
    // Every pass saves, so pruning starts with the 501st mark and drops the oldest one each time.
    // After m600, m1 to m100 are gone and m101 to m600 remain.
    for (let id = 1; id <= 600; id += 1) reads = saveMessageReads(withReadMarks(reads, [`m${id}`], 1_700_000_000_000 + id))

    const kept = stored(accountNames.messageReads) as MessageMarks
    expect(Object.keys(kept)).toHaveLength(500)
    expect(Object.hasOwn(kept, 'm100')).toBe(false)
    expect(Object.hasOwn(kept, 'm101')).toBe(true)
    expect(reads).toEqual(kept)

    // The newest 100 messages the server holds are m1 … m100 plus newer ones: m1 … m100 were pruned.
    const listed = [...messages(100), { id: 'm101' }, { id: 'm600' }]
    // The count reads the stored maps itself, not `reads`. Of the 102 listed messages m101 and
    // m600 still have marks, which leaves 100.
    expect(unreadMessageCount(listed)).toBe(100)
  })

  it('renews a mark made before, so a message read again stays among the newest', () => {
    const reads = { m1: 10, m2: 20 }
    expect(withReadMarks(reads, ['m1', 'm3'], 30)).toEqual({ m1: 30, m2: 20, m3: 30 })
    expect(reads).toEqual({ m1: 10, m2: 20 })
  })

  it('keep the earlier entries of the map when more than 500 share the newest time', () => {
    // With `old` the map holds 502 entries, two too many: `old` goes for its earlier time, m500 as
    // the last of the 501 that tie at 5.
    const same = Object.fromEntries(Array.from({ length: 501 }, (_, index) => [`m${index}`, 5]))
    const kept = saveMessageReads({ old: 1, ...same })
    expect(Object.keys(kept)).toHaveLength(500)
    expect(Object.hasOwn(kept, 'old')).toBe(false)
    expect(Object.hasOwn(kept, 'm499')).toBe(true)
    expect(Object.hasOwn(kept, 'm500')).toBe(false)
  })

  it('throw the storage text when the device would not keep them, and leave what was stored', () => {
    saveMessageReads({ m1: 1 })
    fake.storage.failWrites = true
    expect(() => saveMessageReads({ m1: 1, m2: 2 })).toThrow('手机存储空间不足，请清理后重试')
    expect(stored(accountNames.messageReads)).toEqual({ m1: 1 })
  })

  it('belong to the account signed in', () => {
    saveMessageReads({ m1: 1 })
    signedInAs(8)
    expect(readMessageReads()).toEqual({})
    expect(unreadMessageCount([{ id: 'm1' }])).toBe(1)
  })
})

describe('hidden marks', () => {
  it.each([
    ['a time', true, 1_700_000_000_000],
    ['0', false, 0],
    ['a time as text', true, '1700000000000'],
    ['null', false, null],
  ])('a stored mark of %s hides the message: %s', (_, hidden, time) => {
    // Written past saveHiddenMessage, which takes a number, so that text and null can reach
    // storage. Reading turns the text into its number and null into 0.
    writeAccountValue(accountNames.messageDeletes, { m1: time })
    expect(hasHiddenMark(readMessageDeletes(), 'm1')).toBe(hidden)
    expect(unreadMessageCount([{ id: 'm1' }])).toBe(hidden ? 0 : 1)
    expect(shownMessages(customerMessagesOf([{ id: 'm1' }]), readMessageDeletes(), '')).toHaveLength(hidden ? 0 : 1)
  })

  it('are never pruned, and a storage failure keeps the map the caller holds', () => {
    // Counting times from 1 keeps m0 from getting 0, which would not count as hidden; 800 entries
    // are well over the limit for read marks.
    const many = Object.fromEntries(Array.from({ length: 800 }, (_, index) => [`m${index}`, index + 1]))
    const saved = saveHiddenMessage(many, 'm-new', 2_000)
    expect(Object.keys(stored(accountNames.messageDeletes) as MessageMarks)).toHaveLength(801)
    expect(saved['m-new']).toBe(2_000)

    fake.storage.failWrites = true
    expect(() => saveHiddenMessage(saved, 'm-late', 3_000)).toThrow('手机存储空间不足，请清理后重试')
    // The save builds a new map before it writes, so a refused write leaves `saved` as it was.
    expect(Object.hasOwn(saved, 'm-late')).toBe(false)
  })

  it('keep a message hidden after a later read of the list', () => {
    saveHiddenMessage({}, 'm2', 5)
    const list = customerMessagesOf(messages(3))
    expect(shownMessages(list, readMessageDeletes(), '').map((message) => message.id)).toEqual(['m3', 'm1'])
    // Naming m2 as the message being hidden keeps it in the list despite its mark, so its row can
    // still slide out.
    expect(shownMessages(list, readMessageDeletes(), 'm2').map((message) => message.id)).toEqual(['m3', 'm2', 'm1'])
    expect(unreadMessageCount(messages(3))).toBe(2)
  })
})

describe('stored maps the server\'s ids name', () => {
  it('take ids such as "__proto__" and "constructor" as plain keys', () => {
    const reads = saveMessageReads(withReadMarks({}, ['__proto__'], 9))
    expect(Object.getPrototypeOf(reads)).toBe(Object.prototype)
    // JSON.parse makes "__proto__" an own key. In an object literal the same text would address
    // the prototype, and the expected map would be empty.
    expect(stored(accountNames.messageReads)).toEqual(JSON.parse('{"__proto__":9}'))
    expect(readMessageReads()).toEqual(JSON.parse('{"__proto__":9}'))
    expect(hasHiddenMark({}, 'constructor')).toBe(false)
    expect(unreadMessageCount([{ id: '__proto__' }, { id: 'constructor' }, { id: 'toString' }])).toBe(2)
  })
})

describe('the message list', () => {
  it('reads ids sent as numbers as text, each id once, and drops entries without an id', () => {
    // The number 12 and the text '12' are one id, so the later entry is dropped and the first
    // title stays.
    const list = customerMessagesOf([
      { id: 12, type: 'invoice', title: '发票已开具', body: '请查收', createdAt: '2026-03-02 09:00:00' },
      { id: '12', title: '重复' },
      { title: '无编号' },
      null,
      { id: 'm2', type: 3, title: ['x'] },
    ])
    expect(list.map(({ id, type, title, body, createdAt }) => ({ id, type, title, body, createdAt }))).toEqual([
      { id: '12', type: 'invoice', title: '发票已开具', body: '请查收', createdAt: '2026-03-02 09:00:00' },
      { id: 'm2', type: '', title: '', body: '', createdAt: '' },
    ])
  })
})
