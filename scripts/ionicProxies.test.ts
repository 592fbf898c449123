import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readWrappers, splitImports } from './ionicProxies';

describe('component wrappers in modules of their own', () => {
  // The package is read as text, not imported, so a release that writes its wrappers differently
  // shows up here.
  const wrappers = readWrappers(readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8'));

  it.each([
    ['IonButton', 'ion-button', 'defineContainer'],
    ['IonAvatar', 'ion-avatar', 'defineContainer'],
    ['IonDatetime', 'ion-datetime', 'defineContainer'],
    ['IonModal', 'ion-modal', 'defineOverlayContainer'],
  ])('%s defines <%s> from its own element module', (name, tag, factory) => {
    expect(wrappers.get(name)).toMatchObject({ tag, factory, element: `@ionic/core/components/${tag}.js` });
  });

  it('keeps the plugin, hooks and hand-written components on the package, and aliases and types as written', () => {
    const code = "import { IonicVue, IonButton as Btn, type ToastOptions, IonPage, onIonViewWillEnter } from '@ionic/vue';\nconst x = 1;";
    // The new imports stay on one line, so `const x` keeps its line number.
    expect(splitImports(code, wrappers)).toBe(
      "import { IonicVue, type ToastOptions, IonPage, onIonViewWillEnter } from '@ionic/vue'; import { IonButton as Btn } from 'virtual:ionic-proxy/IonButton';\nconst x = 1;",
    );
    // Without a wrapper in the list, the import comes back unchanged.
    expect(splitImports("import { IonPage } from '@ionic/vue';", wrappers)).toBe("import { IonPage } from '@ionic/vue';");
  });
});
