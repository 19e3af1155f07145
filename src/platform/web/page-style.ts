/** How the browser shell frames one route: the platform bar for pages without a heading of their own. */
export interface WebPageStyle {
  title: string
  customNavigation: boolean
  fixed: boolean
}
