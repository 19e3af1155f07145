import { createApp, h } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { appIdentity, appSettings, developmentBuild, entryRoute, globalStyle, routeConfig } from './app'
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

createApp({ render: () => h(App, null, { default: () => h(web.Shell) }) }).mount('#app')

if (developmentBuild) {
  // Test builds only: lets browser tests open a page the UI does not link to yet.
  void import('./dev/dev-tools').then(({ installDevTools }) => installDevTools(web.platform, appSettings))
}

web.start().catch((error: unknown) => console.error('栎禾坊 could not open its first page', error))
