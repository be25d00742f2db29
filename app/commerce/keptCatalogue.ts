import { File, Paths } from 'expo-file-system';
import { type CatalogueKeeper, type KeptCatalogue, keptCopyOf } from './keptCatalogueEntry';

export type { CatalogueKeeper, KeptCatalogue } from './keptCatalogueEntry';

const FILE_NAME = 'kept-catalogue.json';

/** Phones keep the copy as one JSON file in the app's documents. */
export const keptCatalogue: CatalogueKeeper = {
  async read() {
    try {
      const file = new File(Paths.document, FILE_NAME);
      if (!file.exists) return null;
      return keptCopyOf(JSON.parse(await file.text()));
    } catch {
      return null;
    }
  },
  async keep(catalogue: KeptCatalogue) {
    try {
      new File(Paths.document, FILE_NAME).write(JSON.stringify(catalogue));
    } catch {
      // A full disk: the next start simply waits for the server.
    }
  },
};
