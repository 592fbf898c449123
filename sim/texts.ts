/*
 * Holds the demo's texts in three languages and looks one up by key. The `en` table defines the
 * keys, and the types make the other tables follow it.
 */
import { fill, getLocale, type Locale, type Params } from '@/locale';

/** Texts of the demo's own stand-ins (scanner panel, installer): they never ship, so they stay out of the app's catalogue. */
const en = {
  'scanner.title': 'Code scanner (demo)',
  'scanner.camera': 'Camera view: pick a sticker to scan',
  'scanner.vehicle': '{{name}} ({{sn}})',
  'scanner.module': 'Central-control module {{imei}}',
  'scanner.type-label': 'Or type the code',
  'scanner.use': 'Scan this code',
  'scanner.cancel': 'Cancel',
  'installer.handed': 'The package {{file}} was handed to the installer (demo: nothing is installed).',
};

/**
 * A key added to `en` becomes required in each other language, so a forgotten translation fails
 * type checking.
 */
export type SimTextKey = keyof typeof en;

export const SIM_TEXTS: Record<Locale, Record<SimTextKey, string>> = {
  en,
  nl: {
    'scanner.title': 'Codescanner (demo)',
    'scanner.camera': 'Camerabeeld: kies een sticker om te scannen',
    'scanner.vehicle': '{{name}} ({{sn}})',
    'scanner.module': 'Centrale besturingsmodule {{imei}}',
    'scanner.type-label': 'Of typ de code',
    'scanner.use': 'Deze code scannen',
    'scanner.cancel': 'Annuleren',
    'installer.handed': 'Het pakket {{file}} is aan het installatieprogramma gegeven (demo: er wordt niets geïnstalleerd).',
  },
  'zh-Hans': {
    'scanner.title': '扫码器（演示）',
    'scanner.camera': '相机画面：选择要扫描的贴纸',
    'scanner.vehicle': '{{name}}（{{sn}}）',
    'scanner.module': '中控模块 {{imei}}',
    'scanner.type-label': '或输入编码',
    'scanner.use': '扫描此编码',
    'scanner.cancel': '取消',
    'installer.handed': '安装包 {{file}} 已交给安装程序（演示：不会安装任何内容）。',
  },
};

/** A stand-in text in the app's current language. */
export function simText(key: SimTextKey, params?: Params): string {
  // The language is read at each call, so a text already on screen keeps its old language until it
  // is built again.
  const text = SIM_TEXTS[getLocale()][key];
  // Without `params` the placeholders stay as written: 'scanner.module' would show a literal
  // {{imei}}.
  return params ? fill(text, params) : text;
}
