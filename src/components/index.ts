import type { App } from 'vue';
import AppPage from './AppPage.vue';
import CalendarItem from './CalendarItem.vue';
import MCell from './MCell.vue';
import MCheckbox from './MCheckbox.vue';
import USliderM from './USliderM.vue';
import './app.css';

/** Registers the app's own widgets under the names the pages use (both spellings of the check box). */
export function installWidgets(app: App): void {
  app.component('AppPage', AppPage);
  app.component('USliderM', USliderM);
  app.component('MCheckbox', MCheckbox);
  app.component('MCheckBox', MCheckbox);
  app.component('CalendarItem', CalendarItem);
  app.component('MCell', MCell);
}

declare module 'vue' {
  interface GlobalComponents {
    AppPage: typeof AppPage;
    USliderM: typeof USliderM;
    MCheckbox: typeof MCheckbox;
    MCheckBox: typeof MCheckbox;
    CalendarItem: typeof CalendarItem;
    MCell: typeof MCell;
  }
}
