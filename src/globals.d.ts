import type { AppConfig } from '@/app/config';
import type { Tools } from '@/util/tools';
import type { Req } from '@/common/request';
import type { Params } from '@/locale';

declare module 'vue' {
  interface ComponentCustomProperties {
    $tools: Tools;
    $conf: AppConfig;
    $req: Req;
    $t: (key: string, params?: Params) => string;
  }
}

export {};
