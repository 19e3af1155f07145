import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform, type PageResolver } from './platform'
import { createWebPlatform, nextTask } from './platform/web'
import { appIdentity, appSettings, entryPageStyle, entryRoute } from './app'
import { loadThemePalettes, prepareStoredTheme } from './appearance'
import EntryPage from './pages/privacy-consent/privacy-consent.vue'
import './styles/base.css'

// The table of the other pages (each a chunk of its own, with what it needs preloaded, and their titles)
// is nothing the first screen needs: it loads beside it, and a navigation before it is there waits for it.
type PageTable = typeof import('./app/pages')
let pageTable: Promise<PageTable> | null = null
/** Set once the table has loaded, which is before any page but the entry page opens. */
let loadedTable: PageTable | null = null
function loadPageTable(): Promise<PageTable> {
  pageTable ??= import('./app/pages').then(
    (table) => (loadedTable = table),
    (error: unknown) => {
      // Tried again at the next navigation: the network may be back.
      pageTable = null
      throw error
    },
  )
  return pageTable
}
const resolvePage: PageResolver = (route) =>
  route === entryRoute ? async () => EntryPage : loadPageTable().then(({ resolvePage }) => resolvePage(route))

const web = createWebPlatform({
  resolvePage,
  entryUrl: `/${entryRoute}`,
  pageStyle: (route) => (route === entryRoute || !loadedTable ? entryPageStyle : loadedTable.pageStyleOf(route)),
  appInfo: { versionName: appIdentity.versionName, versionCode: appIdentity.versionCode },
})
installPlatform(web.platform)

async function startApp(): Promise<void> {
  await nextTask()
  createApp(App, { shell: web.Shell }).mount('#app')
  // Written out rather than read from the settings, so that a production build drops the branch.
  if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
    // Test builds only: lets browser tests open a page the UI does not link to yet.
    void import('./dev/dev-tools').then(({ installDevTools }) => installDevTools(web.platform, appSettings))
  }
  await prepareStoredTheme()
  await nextTask()
  // Resolves once the first page has been painted: what follows does not hold it up, and starts in a
  // task of its own.
  await web.start()
  await nextTask()
  // What the pages after the first one need, fetched while the customer reads it.
  loadPageTable().catch(() => {})
  loadThemePalettes().catch(() => {})
  // The web build offers the phone app where the home and me tabs show; nothing waits for it.
  import('./components/download-entry/download-entry')
    .then(({ startDownloadEntry }) => startDownloadEntry(window))
    .catch(() => {})
}

startApp().catch((error: unknown) => console.error('栎禾坊 could not open its first page', error))
