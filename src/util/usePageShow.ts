import { watch } from 'vue';
import { useRouter } from 'vue-router';

/**
 * Runs `onShow` each time the page of this route becomes the current page: at once when it already is, on a
 * switch to its tab and on the way back from a page opened over it. Call it in the page's setup.
 */
export function usePageShow(route: string, onShow: () => void): void {
  const router = useRouter();
  const here = () => router.currentRoute.value.path.replace(/^\/+/, '') === route;
  watch(here, (now, before) => {
    if (now && !before) onShow();
  }, { immediate: true });
}
