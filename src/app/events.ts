/*
 * Passes named events between parts of the app through one mitt emitter that every importer
 * shares, and builds the starting record for paged lists. Payload types are given by the caller at
 * each `on` and `emit`, and nothing ties them to the event name, so both sides have to agree on
 * the shape.
 */
import mitt, { type Handler } from 'mitt';
import { t } from '@/locale';
import { PAGE_SIZE } from './paging';

/** Event names shared by emitters and listeners; go through this table rather than spelling names out. */
export const emitName = {
  LoginSuccess: 'LoginSuccess',
  deviceAction: 'deviceAction',
  settingsAction: 'settingsAction',
  settingsW3Action: 'settingsW3Action',
  settingsT7Action: 'settingsT7Action',
  personInfoEditAction: 'personInfoEditAction',
  personInfoChangeEditAction: 'personInfoChangeEditAction',
  chooseDeviceAction: 'choooseDeviceAction',
  bleAction: 'bleAction',
  normalInfoEditAction: 'normalInfoEditAction',
  chooseCountry: 'chooseCountry',
  Cropper: 'Cropper',
} as const;

export const SHOW_MESSAGE = 'show-message';

export type DeviceActionType = 'device-bind' | 'device-change' | 'device-temp' | 'device-unbind';

export interface DeviceActionPayload {
  type?: DeviceActionType;
  success?: boolean;
  isTmep?: boolean;
  /**
   * Lets further members through as `unknown`, so a misspelled key still compiles and readers must
   * narrow what they take out.
   */
  [member: string]: unknown;
}

export interface BleActionPayload {
  type: 'StateChange' | 'bleGetDynamicData';
  msg?: 'BLEConnection' | 'closeBLEConnection';
}

export interface OptionEditorResult {
  type: 'radio' | 'checkbox' | 'slider' | 'button';
  item: string;
  page: 'setting' | 'index' | '';
  name?: string;
  value?: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Events = Record<string, any>;

const emitter = mitt<Events>();

/** The app's named event bus. `off` with a handler removes exactly that listener. */
export const bus = {
  on<T = unknown>(name: string, handler: (payload: T) => void): void {
    emitter.on(name, handler as Handler);
  },
  once<T = unknown>(name: string, handler: (payload: T) => void): void {
    const wrapped = (payload: T) => {
      // Removed before the handler runs, so an emit of the same name inside the handler can't call
      // it a second time. The emitter knows `wrapped`, not `handler`, so `off` with the original
      // handler does not cancel a `once`.
      emitter.off(name, wrapped as Handler);
      handler(payload);
    };
    emitter.on(name, wrapped as Handler);
  },
  off<T = unknown>(name: string, handler?: (payload: T) => void): void {
    // Without a handler mitt drops every listener of that name, including those of other pages.
    emitter.off(name, handler as Handler | undefined);
  },
  emit<T = unknown>(name: string, payload?: T): void {
    emitter.emit(name, payload);
  },
  listenerCount(name: string): number {
    return emitter.all.get(name)?.length ?? 0;
  },
  /** Tests only. */
  clear(): void {
    emitter.all.clear();
  },
};

export interface LoadmoreParam {
  loadingText: string;
  loadmoreText: string;
  nomoreText: string;
  pageSize: number;
  curPage: number;
}

/**
 * The texts are looked up on each call, so a record keeps the language that was active when it was
 * made.
 */
export function getLoadmoreParam(): LoadmoreParam {
  return {
    loadingText: t('common.loadmore.loadingText'),
    loadmoreText: t('common.loadmore.loadmoreText'),
    nomoreText: t('common.loadmore.nomoreText'),
    pageSize: PAGE_SIZE,
    curPage: 0,
  };
}
