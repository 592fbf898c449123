import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './components/app.css';

import App from './App.vue';
import { config } from './app/config';
import { initStorage } from './app/storage';
import { req } from './common/request';
import { CloudRequestRejected } from './common/request/core';
import { getLocale, loadCatalogue, t } from './locale';
import { restoreLanguage } from './pages/user-center/languageChoice';
import { routes } from './pages';
import { createDefaultPlatform, createLanguageStore, installPlatform } from './platform';
import { batchedLines, setConsoleLines } from './util/consoleLines';
import { logWarn } from './util/log';
import { installNavigation, type NavManager } from './util/navigation';
import { tools } from './util/tools';
import { openGps } from './util/authorizeUtils';
import { setLocationServiceCheck } from './util/bluetooth/scan';

// Cloud calls reject only on offline, bad status or an unreadable reply, after telling the user; pages leave
// those rejections unhandled on purpose.
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof CloudRequestRejected) event.preventDefault();
});

// One console call per task for the app's lines (the Bluetooth path logs every frame).
setConsoleLines(batchedLines());

async function start(): Promise<void> {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  // The first page's chunks load while the platform and the stores are set up, not after.
  for (const record of router.resolve(window.location.pathname + window.location.search).matched) {
    const page = record.components?.default;
    if (typeof page === 'function') void (page as () => Promise<unknown>)();
  }
  // Demo and test builds only: the stand-in vehicle and phone facilities; release builds drop this branch.
  const simulation = import.meta.env.VITE_SIM === 'true' ? import('@sim/install') : null;
  const platform = await createDefaultPlatform(logWarn);
  if (simulation) await (await simulation).installSimulation(platform);
  installPlatform(platform);
  // Before a scan the Bluetooth layer asks the phone to switch its location service on where it is off.
  setLocationServiceCheck(openGps);
  await initStorage(platform.store, platform.secureStore);
  // The language chosen in the app, kept apart from the store that logout clears; else the phone's.
  await restoreLanguage(await createLanguageStore(), platform.system.snapshot().language);
  await loadCatalogue(getLocale());

  const app = createApp(App).use(IonicVue).use(router);
  installNavigation(router, app.runWithContext(() => inject<NavManager>('navManager'))!);
  app.config.globalProperties.$tools = tools;
  app.config.globalProperties.$conf = config;
  app.config.globalProperties.$req = req;
  app.config.globalProperties.$t = t;
  await router.isReady();
  app.mount('#app');
}

void start();
