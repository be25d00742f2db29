import type { CatalogueKeeper, KeptCatalogue } from '../commerce/keptCatalogueEntry';

/** The device's kept catalogue for tests: in memory, as JSON, so a read never shares records. */
export class MemoryCatalogueKeeper implements CatalogueKeeper {
  stored: string | null = null;

  async read(): Promise<KeptCatalogue | null> {
    return this.stored === null ? null : JSON.parse(this.stored);
  }

  async tag(): Promise<string | null> {
    return this.stored === null ? null : JSON.parse(this.stored).tag;
  }

  async keep(catalogue: KeptCatalogue): Promise<void> {
    this.stored = JSON.stringify(catalogue);
  }
}
