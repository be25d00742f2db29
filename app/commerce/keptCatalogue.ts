import { File, Paths } from 'expo-file-system';
import { type CatalogueKeeper, type KeptCatalogue, keptCopyOf } from './keptCatalogueEntry';

export type { CatalogueKeeper, KeptCatalogue } from './keptCatalogueEntry';

const FILE_NAME = 'kept-catalogue.json';
const TAG_FILE_NAME = 'kept-catalogue.tag';

/**
 * Phones keep the copy as one JSON file in the app's documents, and its tag in a small file
 * beside it, written after the copy (and taken away before it is replaced), so that a tag is
 * only ever found beside the copy it names.
 */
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
  async tag() {
    try {
      const file = new File(Paths.document, TAG_FILE_NAME);
      return file.exists ? await file.text() : null;
    } catch {
      return null;
    }
  },
  async keep(catalogue: KeptCatalogue) {
    try {
      const tagFile = new File(Paths.document, TAG_FILE_NAME);
      if (tagFile.exists) tagFile.delete();
      await new File(Paths.document, FILE_NAME).write(JSON.stringify(catalogue));
      if (catalogue.tag !== null) await tagFile.write(catalogue.tag);
    } catch {
      // A full disk: the next start simply waits for the server.
    }
  },
};
