import { defineComponent, type Component } from 'vue'
import { homeTabUrl, type MainTab } from '../../app/navigation'
import { onPageLoad, platform } from '../../platform'

/**
 * The view of a tab's own route (pages/cart/cart and the like): the tabs live in the home page, so the
 * route only replaces itself, as soon as it loads, with the home page on its tab, and shows nothing.
 */
export function tabRouteView(tab: Exclude<MainTab, 'home'>): Component {
  return defineComponent({
    name: `${tab}-route`,
    setup() {
      onPageLoad(() => {
        platform()
          .router.replace(homeTabUrl(tab))
          .catch(() => {})
      })
      return () => null
    },
  })
}
