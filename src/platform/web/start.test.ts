/*
 * Starts the web platform with an app of a single page and checks the order of its first events.
 * The platform's handlers and the page's lifecycle hooks write to one shared log, so their order
 * relative to each other shows. The platform is installed and given its handlers before the shell
 * is mounted and started.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { onPageLoad, onPageShow } from '../lifecycle'
import { installPlatform } from '../index'
import { createWebPlatform } from '.'

const mounted: HTMLElement[] = []

afterEach(() => {
  for (const element of mounted.splice(0)) element.remove()
})

describe('starting the app in the browser', () => {
  it('launches and comes to the foreground before the entry page loads and shows, and says once it is drawn, once each', async () => {
    const log: string[] = []
    const EntryPage = defineComponent({
      setup() {
        onPageLoad((query) => log.push(`page load ${JSON.stringify(query)}`))
        onPageShow(() => log.push('page show'))
        return () => h('main', 'entry')
      },
    })
    const web = createWebPlatform({
      resolvePage: (route) => (route === 'pages/entry/entry' ? async () => EntryPage : null),
      entryUrl: '/pages/entry/entry',
      pageStyle: () => ({ title: '入口', customNavigation: true, fixed: false }),
      appInfo: { versionName: '2.1.4', versionCode: 214 },
    })
    installPlatform(web.platform)
    web.platform.app.setHandlers({
      // Counting the pages during launch shows that the entry page is already on the router's
      // stack, though its load hook has not run yet.
      launch: () => log.push(`launch with ${web.platform.router.pages().length} page`),
      foreground: () => log.push('foreground'),
      firstPageDrawn: () => log.push('first page drawn'),
    })
    const root = document.createElement('div')
    document.body.appendChild(root)
    mounted.push(root)
    createApp(web.Shell).mount(root)

    await web.start()
    await nextTick()
    await nextTick()

    expect(root.textContent).toContain('entry')
    // Comparing the whole log also catches an event that comes twice.
    expect(log).toEqual(['launch with 1 page', 'foreground', 'page load {}', 'page show', 'first page drawn'])
  })
})
