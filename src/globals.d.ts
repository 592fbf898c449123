/*
 * Types the `$` properties of component instances; the imports make this a module, so the block
 * extends Vue's types instead of replacing them.
 */
import type { AppConfig } from '@/app/config';
import type { Tools } from '@/util/tools';
import type { Req } from '@/common/request';
import type { Params, TextKey } from '@/locale';

declare module 'vue' {
  interface ComponentCustomProperties {
    $tools: Tools;
    $conf: AppConfig;
    $req: Req;
    $t: (key: TextKey, params?: Params) => string;
  }
}

export {};
