/** @jest-environment ./app/testing/nodeEnvironment.js */
import { fireEvent, screen, within } from '@testing-library/react-native';
import {
  namedUser,
  product,
  renderFollowing,
  type ScriptedShop,
  scriptedShop,
} from '../testing/app';
import { setReduceMotionForTesting } from '../ui';
import { ProductGrid } from './ProductGrid';

let current: ScriptedShop | null = null;

beforeAll(() => setReduceMotionForTesting(true));
afterAll(() => setReduceMotionForTesting(null));
afterEach(async () => {
  await current?.server.close();
  current = null;
});

// The two widths lie on either side of a column boundary: at 650 five cards fill two columns as 2
// + 2 + 1, at 651 three columns as 3 + 2.
test.each([
  [650, [2, 2, 1]],
  [651, [3, 2]],
])('a grid %d wide lays five cards out in rows of %j', async (width, perRow) => {
  const products = [1, 2, 3, 4, 5].map(() => product());
  current = await scriptedShop({}, { user: namedUser, products });
  const { shop } = current;
  await renderFollowing(shop, () => <ProductGrid products={products} />);
  // The test sends the measured width itself. The row has no layout handler, so the event climbs
  // to the grid's outer view, which has one.
  await fireEvent(screen.getAllByTestId('product-row')[0], 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
  const rows = screen.getAllByTestId('product-row');
  // Only a card's label holds both price and minimum, so quick-add buttons are not counted.
  expect(
    rows.map((row) => within(row).queryAllByRole('button', { name: / so‘m, Min\. / }).length),
  ).toEqual(perRow);
});
