// Shared setup for the app's component tests.
import 'react-native-gesture-handler/jestSetup';
// The test renderer lays nothing out: the recycling list is given a phone-sized window to fill.
import '@shopify/flash-list/jestSetup';

// The phones' file system does not run under jest: stores that are handed no keeper of their own
// keep their catalogue in memory, forgotten between tests.
jest.mock('../commerce/keptCatalogue', () => {
  const { MemoryCatalogueKeeper } = jest.requireActual('./memoryCatalogueKeeper');
  return { keptCatalogue: new MemoryCatalogueKeeper() };
});
beforeEach(() => {
  (
    jest.requireMock('../commerce/keptCatalogue') as { keptCatalogue: { stored: unknown } }
  ).keptCatalogue.stored = null;
});
