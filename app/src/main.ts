import { createApp } from 'vue'
import './theme.css'
import './components/CategoryBrowser.css'
import './components/CategoryColumn.css'
import './components/GoodsCard.css'
import './components/shared-controls.css'
import './components/GoodsRow.css'
import './components/home-top.css'
import './components/my-page-top.css'
import App from './App.vue'
import { setPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { startNavigation } from './platform/navigation'
import { routes } from './routes'
// Part of the first download, like the route table: see the module.
import './components/later-parts'
import { installGlobals } from './common/globals'
import { restoreCartBadge } from './records/cart'
import { loadFeedbackOnFirstUse } from './platform/browser/feedback'
import { watchConnectivity } from './platform/network'
import { registerServiceWorker } from './platform/browser/service-worker'
import { afterLaunchPainted, beginStartup, startupStep } from './platform/launch'

beginStartup()
afterLaunchPainted(window, () => {
  setPlatform(createBrowserPlatform())
  watchConnectivity(window)
  startNavigation(routes)

  // The shell is built in a task of its own, and its first screen in the next.
  startupStep(mountApp)
})

function mountApp() {
  const app = createApp(App)
  installGlobals(app)
  app.mount('#app')

  // The cart count is restored beside the home screen's own loading, not before it.
  void restoreCartBadge()

  loadFeedbackOnFirstUse(window)

  // Only the built app has a worker to register; the dev server serves sources that change. The
  // build's mode, not PROD: a build run under a test runner inherits NODE_ENV=test, and PROD
  // follows it.
  if (import.meta.env.MODE === 'production') registerServiceWorker()
}
