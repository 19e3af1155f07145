import { createApp, h } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { appIdentity, appSettings, entryRoute, globalStyle, routeConfig } from './app'
import { resolvePage } from './app/pages'
import './styles/base.css'

const web = createWebPlatform({
  resolvePage,
  entryUrl: `/${entryRoute}`,
  pageStyle(route) {
    const config = routeConfig(route)
    return {
      title: config?.title ?? globalStyle.navigationBarTitleText,
      customNavigation: config?.customNavigation ?? true,
      fixed: config?.fixed ?? false,
    }
  },
  appInfo: { versionName: appIdentity.versionName, versionCode: appIdentity.versionCode },
})
installPlatform(web.platform)

/**
 * Gives the main thread back to the browser between the steps of the start, so that loading the code,
 * mounting the shell and drawing the first page are three short tasks instead of one long one that a
 * tap would have to wait behind.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

async function startApp(): Promise<void> {
  await nextTask()
  createApp({ render: () => h(App, null, { default: () => h(web.Shell) }) }).mount('#app')
  // The web build offers the phone app where the home and me tabs show; nothing waits for it.
  void import('./components/download-entry/download-entry')
    .then(({ startDownloadEntry }) => startDownloadEntry(window))
    .catch(() => {})
  // Written out rather than read from the settings, so that a production build drops the branch.
  if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
    // Test builds only: lets browser tests open a page the UI does not link to yet.
    void import('./dev/dev-tools').then(({ installDevTools }) => installDevTools(web.platform, appSettings))
  }
  await nextTask()
  await web.start()
}

startApp().catch((error: unknown) => console.error('栎禾坊 could not open its first page', error))
