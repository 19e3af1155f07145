/*
 * Tries the console recorder in two ways. Tests in the first group leave their problems to the
 * check that runs after each test, while most of the others call consoleProblems() themselves and
 * compare the lines it returns. Messages and expectations only pile up during a test; they are
 * matched when the recording ends.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { consoleProblems, consoleText, expectConsole, watchConsole } from './console'

// The setup file has started the recording of each of these tests; a test that ends it by hand with
// consoleProblems() leaves nothing for the setup file's own check.

const Labelled = defineComponent({
  props: { title: { type: String, required: true } },
  setup: (props) => () => h('p', props.title),
})

describe('the setup file', () => {
  // The body itself throws nothing: the error comes from the setup file's afterEach, and it.fails
  // turns that failure into a pass.
  it.fails('fails a test that makes Vue warn without announcing it', () => {
    mount(Labelled).unmount()
  })

  it.fails('fails a test that logs an error without announcing it', () => {
    console.error('未处理的错误')
  })

  it.fails('fails a test whose announced message never came', () => {
    expectConsole('warn', /推送/)
  })

  it('lets a test through whose messages were all announced', () => {
    expectConsole('warn', /推送/)
    console.warn('推送暂不可用，站内消息仍可读取')
  })
})

describe('the console guard', () => {
  it('lists every message no expectation consumed, with its kind', () => {
    console.warn('库存', 3)
    console.error('读取失败')
    expect(consoleProblems()).toEqual(['unexpected console.warn: 库存 3', 'unexpected console.error: 读取失败'])
  })

  it('lets an expectation consume every matching message of its kind, and only those', () => {
    expectConsole('warn', /通知/)
    // The arguments are joined with a space before matching, so the pattern sees one text.
    console.warn('本地通知未能显示', 'createLocalNotification:fail')
    console.warn('通知的目标页面未能打开')
    // This text matches /通知/ too, but its kind is error, so the warn expectation leaves it over.
    console.error('通知服务不可用')
    expect(consoleProblems()).toEqual(['unexpected console.error: 通知服务不可用'])
  })

  it('looks for a text pattern anywhere in the message', () => {
    expectConsole('error', 'could not open')
    console.error('栎禾坊 could not open its first page', new Error('boom'))
    expect(consoleProblems()).toEqual([])
  })

  it('fails an expectation that no message met', () => {
    expectConsole('error', 'boom')
    expectConsole('warn', /推送/)
    // Text patterns are reported in JSON quotes, regular expressions between their slashes.
    expect(consoleProblems()).toEqual([
      'expected a console.error matching "boom", but none came',
      'expected a console.warn matching /推送/, but none came',
    ])
  })

  it("hears Vue's own warnings", () => {
    mount(Labelled).unmount()
    // Only the start is anchored, because Vue adds the component trace after the message.
    expect(consoleProblems()).toEqual([expect.stringMatching(/^unexpected console\.warn: \[Vue warn\]: Missing required prop: "title"/)])
  })

  it('starts every test afresh: nothing logged or expected before carries over', () => {
    console.warn('上一个测试')
    expectConsole('warn', 'never')
    watchConsole()
    expect(consoleProblems()).toEqual([])
  })

  it('refuses an expectation while nothing is recorded', () => {
    // Ending the recording by hand is what makes the next expectConsole() throw.
    consoleProblems()
    expect(() => expectConsole('warn', 'x')).toThrow('expectConsole() works inside a test')
    watchConsole()
  })
})

describe('console text', () => {
  it('writes texts as they are, errors with their name and records as JSON', () => {
    const error = new Error('坏了')
    // With a stack, consoleText() would give the stack instead of "Error: 坏了".
    error.stack = undefined
    expect(consoleText(['读取', 2, null, { code: 'BUSY' }, error])).toBe('读取 2 null {"code":"BUSY"} Error: 坏了')
  })

  it('names a record that refers to itself instead of failing on it', () => {
    const looped: Record<string, unknown> = {}
    // JSON.stringify throws on this cycle, and the fallback is the object's tag.
    looped.self = looped
    expect(consoleText([looped])).toBe('[object Object]')
  })
})
