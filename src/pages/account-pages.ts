import { computed, nextTick, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue'
import { platform } from '../platform'

interface Revealable {
  scrollIntoView(options?: ScrollIntoViewOptions): void
}

function revealable(target: EventTarget | null): Revealable | null {
  return target !== null && 'scrollIntoView' in target ? (target as Revealable) : null
}

/** What an account page binds to keep its fields and last controls clear of the on-screen keyboard. */
export interface KeyboardRoom {
  /** On the page's own scroll area: a field scrolled into view stops above the keyboard. */
  scrollerStyle: ComputedRef<{ scrollPaddingBottom: string }>
  /** On an empty element at the end of the scroll area: room to scroll the last control above the keyboard. */
  roomStyle: ComputedRef<{ height: string }>
  /** The scroll area's focusin and focusout: the field being typed in. */
  focusIn(event: FocusEvent): void
  focusOut(event: FocusEvent): void
}

/**
 * The keyboard covers the bottom of the window without making it smaller. An account page scrolls its
 * own content, so it grows by the keyboard's height at the end (the last control can then be scrolled
 * above it) and brings the field being typed in back into sight whenever the keyboard rises.
 */
export function useKeyboardRoom(): KeyboardRoom {
  const keyboardHeight = ref(0)
  let focused: Revealable | null = null

  function reveal(): void {
    const field = focused
    if (keyboardHeight.value <= 0 || !field) return
    // Once the room and the scroll padding for this height are laid out.
    void nextTick(() => {
      if (field === focused) field.scrollIntoView({ block: 'nearest' })
    })
  }

  let stopListening: (() => void) | null = null
  onMounted(() => {
    stopListening = platform().ui.onKeyboardHeightChange((height) => {
      keyboardHeight.value = Number.isFinite(height) ? Math.max(0, Math.round(height)) : 0
      reveal()
    })
  })
  onBeforeUnmount(() => stopListening?.())

  return {
    scrollerStyle: computed(() => ({ scrollPaddingBottom: `${keyboardHeight.value}px` })),
    roomStyle: computed(() => ({ height: `${keyboardHeight.value}px` })),
    focusIn(event) {
      focused = revealable(event.target)
      reveal()
    },
    focusOut(event) {
      if (revealable(event.target) === focused) focused = null
    },
  }
}
