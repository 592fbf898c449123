import { loadAllCatalogues } from '@/locale/preload';

// Tests switch languages and expect the texts at once.
await loadAllCatalogues();
