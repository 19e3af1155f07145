/*
 * Mounts the account field and checks it as a page uses it: a label, an input, and whatever the
 * page adds behind them. The value travels in a circle, from modelValue into the input, from an
 * edit out as update:modelValue, and back as the value the page decided to keep. Several cases run
 * with immediate on and off, because both ways must behave alike except during an input method's
 * composition. The remaining cases cover input ids, focus and the page's own class.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '../../platform/fake'
import AccountField from './account-field.vue'

beforeEach(() => {
  installFakePlatform()
})

type FieldProps = InstanceType<typeof AccountField>['$props']

/**
 * Starts from the label and an empty value, so a case names just the props it is about. An omitted
 * slot gives no slots at all rather than an empty one.
 */
function field(props: Partial<FieldProps> = {}, slot?: string) {
  return mount(AccountField, {
    props: { label: '手机号', modelValue: '', ...props },
    slots: slot ? { default: slot } : {},
  })
}

const input = (wrapper: ReturnType<typeof field>) => wrapper.get('input').element as HTMLInputElement

describe('account-field', () => {
  it('labels the input and passes the input attributes as given', () => {
    const wrapper = field({
      type: 'tel',
      inputmode: 'numeric',
      maxlength: 11,
      placeholder: '请输入手机号',
      autocomplete: 'tel',
      modelValue: '1380',
    })
    expect(wrapper.get('label').text()).toBe('手机号')
    const element = input(wrapper)
    // Checked before the label: an empty id could match an empty for, and the next line would pass
    // without linking anything.
    expect(element.id).not.toBe('')
    expect(wrapper.get('label').attributes('for')).toBe(element.id)
    expect(element.value).toBe('1380')
    expect(element.getAttribute('type')).toBe('tel')
    expect(element.getAttribute('inputmode')).toBe('numeric')
    expect(element.getAttribute('maxlength')).toBe('11')
    expect(element.getAttribute('placeholder')).toBe('请输入手机号')
    expect(element.getAttribute('autocomplete')).toBe('tel')
    expect(element.disabled).toBe(false)
  })

  it('leaves out the attributes a field does not name', () => {
    const element = input(field())
    // The name is passed as expect's message, so a failure inside the loop tells which attribute
    // was present.
    for (const name of ['type', 'inputmode', 'maxlength', 'placeholder', 'autocomplete', 'disabled']) {
      expect(element.hasAttribute(name), name).toBe(false)
    }
  })

  it.each([false, true])('is disabled while told so (immediate: %s)', async (immediate) => {
    const wrapper = field({ disabled: true, immediate })
    expect(input(wrapper).disabled).toBe(true)
    await wrapper.setProps({ disabled: false })
    expect(input(wrapper).disabled).toBe(false)
  })

  it.each([false, true])('hands each typed value up and shows the value it is given (immediate: %s)', async (immediate) => {
    const wrapper = field({ immediate })
    await wrapper.get('input').setValue('13800000001')
    // setValue fires a change event after the input event, so exactly one entry here also shows
    // that the change is not handed up a second time.
    expect(wrapper.emitted('update:modelValue')).toEqual([['13800000001']])
    // One digit shorter than the typed text, so the input can show it only by following the prop.
    await wrapper.setProps({ modelValue: '1380000000' })
    expect(input(wrapper).value).toBe('1380000000')
  })

  it('an immediate field shows what the page kept of an edit, also when it kept nothing new', async () => {
    // A page that keeps digits only, as the phone fields do.
    const wrapper = mount(AccountField, {
      props: {
        label: '手机号',
        modelValue: '138',
        immediate: true,
        'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value.replace(/[^0-9]/g, '') }),
      },
    })
    // The page strips "138a" to "138", the value it already held. The prop therefore does not
    // change and Vue has no update to draw, so the field itself must put the input back.
    await wrapper.get('input').setValue('138a')
    await flushPromises()
    expect(input(wrapper).value).toBe('138')
    // This edit does change the kept value, from "138" to "1380", so the ordinary path through a
    // changed prop is covered as well.
    await wrapper.get('input').setValue('138 0')
    await flushPromises()
    expect(input(wrapper).value).toBe('1380')
  })

  it('waits for a composition to end unless immediate', async () => {
    const waiting = field()
    const immediate = field({ immediate: true })
    for (const wrapper of [waiting, immediate]) {
      // Only an input event, as an input method sends mid-composition (setValue would add a change).
      const element = wrapper.get('input')
      await element.trigger('compositionstart')
      ;(element.element as HTMLInputElement).value = 'ni'
      await element.trigger('input')
    }
    expect(waiting.emitted('update:modelValue')).toBeUndefined()
    expect(immediate.emitted('update:modelValue')).toEqual([['ni']])
    // No input event follows this one, so the end of the composition must hand up the waiting text
    // by itself.
    await waiting.get('input').trigger('compositionend')
    expect(waiting.emitted('update:modelValue')).toEqual([['ni']])
  })

  it('follows a type that changes, as a password field shown and hidden', async () => {
    const wrapper = field({ type: 'password', modelValue: 'secret' })
    await wrapper.setProps({ type: 'text' })
    expect(input(wrapper).getAttribute('type')).toBe('text')
    // An edit after the switch shows that the input still reports its value once its type is no
    // longer password.
    await wrapper.get('input').setValue('secret1')
    expect(wrapper.emitted('update:modelValue')).toEqual([['secret1']])
  })

  it.each([false, true])('puts what the page adds after the input, outside its label (immediate: %s)', (immediate) => {
    const wrapper = field({ label: '密码', immediate }, '<button type="button" class="eye">显示</button>')
    // The order matters as much as the presence: the button is a sibling behind the input, not a
    // child of the label, where its text would join the field's name.
    const children = Array.from((wrapper.element as HTMLElement).children).map((child) => child.tagName)
    expect(children).toEqual(['LABEL', 'INPUT', 'BUTTON'])
    // The label holds the field's name and nothing else: the button's text is no part of it.
    expect(wrapper.get('label').text()).toBe('密码')
    expect(wrapper.get('label').find('button').exists()).toBe(false)
    expect(wrapper.get('label').attributes('for')).toBe(input(wrapper).id)
  })

  it('gives every field of a page an input id of its own', () => {
    // The three fields share one mounted page, since ids have to differ within a single document.
    // One is immediate, so both kinds are compared with each other.
    const page = defineComponent({
      components: { AccountField },
      template: `<form>
        <AccountField label="手机号" model-value="" immediate />
        <AccountField label="密码" model-value="" />
        <AccountField label="确认密码" model-value="" />
      </form>`,
    })
    const wrapper = mount(page)
    const ids = wrapper.findAll('input').map((element) => element.element.id)
    expect(new Set(ids).size).toBe(3)
    // Both lists are in document order, so equality pairs each label with the input of its own
    // field.
    expect(wrapper.findAll('label').map((label) => label.attributes('for'))).toEqual(ids)
  })

  it("a tap on the field's box focuses the input; one on the page's button does not", async () => {
    // Focus works only on elements that are in the document, hence attachTo; the unmount at the
    // end takes the field out of the body again.
    const wrapper = mount(AccountField, {
      props: { label: '密码', modelValue: '' },
      slots: { default: '<button type="button" class="eye">显示</button>' },
      attachTo: document.body,
    })
    // The button goes first: its click bubbles to the field's box and must be ignored there. After
    // a tap on the box the input would have the focus already, and this check would fail.
    await wrapper.get('.eye').trigger('click')
    expect(document.activeElement).not.toBe(input(wrapper))
    await wrapper.trigger('click')
    expect(document.activeElement).toBe(input(wrapper))
    wrapper.unmount()
  })

  it('keeps the page class on the field', () => {
    const wrapper = mount(AccountField, { props: { label: '密码', modelValue: '' }, attrs: { class: 'login__field' } })
    expect(wrapper.classes()).toEqual(['account-field', 'login__field'])
  })
})
