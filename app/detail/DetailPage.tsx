/*
 * Shows one product by id and lets the buyer choose a quantity, put it in the cart or mark a
 * favourite. The outer component settles where the product comes from: the store's copy, or a
 * fetch when the store has none. It hands the product to the inner view, which keeps its own copy,
 * refreshes a store copy once, and derives prices and limits from that copy and the chosen
 * quantity. Cart and favourite changes go through the store after a sign-in check, and results
 * that arrive once the page is no longer shown are not drawn.
 */
import { money } from '@mirvale/contract';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getProduct, type Product } from '../api/endpoints';
import { copyJson, isRecordId } from '../api/json';
import { ensureLogin } from '../auth/ensureLogin';
import { useShop } from '../commerce/useShop';
import {
  AppText,
  closePage,
  colors,
  EmptyState,
  errorText,
  Icon,
  PrimaryButton,
  ProductImage,
  QuantityControl,
  radius,
  registerPage,
  SoftIconButton,
  scrollDefaults,
  showError,
  showMessage,
  space,
  TopBar,
  tapFeedback,
  textPreset,
  useScreen,
  useShown,
} from '../ui';
import { heading } from '../ui/heading';
import { PriceLadder } from './PriceLadder';
import { ladder, limits, unitPrice } from './pricing';
import { usePagePicture } from './usePagePicture';

interface ProductViewProps {
  /** The product as the store holds it; the page shows a copy and then the server's fresh one. */
  product: Product;
  /** The product was fetched for this page just now: no second fetch. */
  fresh: boolean;
  /** Pairs this page's picture with the card that opened it. */
  pictureTag?: string;
}

/**
 * Used when the id cannot belong to a record, where there is no server answer to take the words
 * from.
 */
const PRODUCT_NOT_FOUND = 'Mahsulot topilmadi.';

/** The picture takes 30 % of the screen's height, within 210 to 300. */
export function pictureHeight(screenHeight: number): number {
  // Screens up to 700 high get 210, and from 1000 up the height stays at 300; between them it
  // grows, so 800 gives 240.
  return Math.min(300, Math.max(210, screenHeight * 0.3));
}

function availability(p: Product): string {
  // The sample mark comes first: a sample with no stock must not read as sold out.
  if (p.demo === true) return 'Namuna';
  return p.stock > 0 ? 'Mavjud' : 'Tugagan';
}

/**
 * One product's page, opened by id: the store's copy at once when it has one, else the server's,
 * or the server's refusal ("Mahsulot topilmadi.") when there is no such product.
 */
export function DetailPage({ id, picture }: { id: number; picture?: string }) {
  // Only the store's methods are needed at this level; the inner view follows the notices itself.
  const shop = useShop(false);
  const ctx = useScreen();
  const shown = useShown(ctx);
  // Read once, on opening. The choice between store copy and fetch therefore holds for the page's
  // whole life, and one mounted page serves one id.
  const [known] = useState(() => shop.knownProduct(id));
  const [fetched, setFetched] = useState<Product | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once, when the page opens.
  useEffect(() => {
    // The inner view fetches the fresh copy of a known product itself, so a fetch here would be a
    // second one.
    if (known) return;
    // An address may name no product at all ("/product/abc"): the server is not asked.
    if (!isRecordId(id)) {
      setFailure(PRODUCT_NOT_FOUND);
      return;
    }
    // The answer may arrive after the page has gone, so both outcomes check shown() before setting
    // state.
    getProduct(shop.api, id).then(
      (answer) => {
        if (shown()) setFetched(answer);
      },
      (error) => {
        if (shown()) setFailure(errorText(error));
      },
    );
  }, []);

  // At most one of the two is set, because the fetch runs only when the store had no copy.
  const product = known ?? fetched;
  if (product) return <ProductView product={product} fresh={!known} pictureTag={picture} />;
  // Reached while waiting or after a failure; a null failure means the request is still under way.
  // Back closes the page directly, as there is no picture here to send back first.
  return (
    <View style={styles.page}>
      <TopBar
        left={<SoftIconButton icon="arrowLeft" tooltip="Orqaga" onPressed={() => closePage(ctx)} />}
      />
      {failure === null ? (
        <ActivityIndicator color={colors.navy} style={styles.waiting} />
      ) : (
        <EmptyState icon="search" title={failure} />
      )}
    </View>
  );
}

// Runs when the module is loaded, so it has to be imported before a page named 'product' can be
// opened.
registerPage('product', DetailPage);

/** The product's volume prices, the quantity to order and the favourite mark. */
function ProductView({ product, fresh, pictureTag }: ProductViewProps) {
  // Follows the store, unlike the outer component, so a favourite changed elsewhere redraws the
  // heart.
  const shop = useShop();
  const ctx = useScreen();
  const shown = useShown(ctx);
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const picture = usePagePicture(pictureTag);
  // The page works on its own copy, apart from the store's object, and a refresh replaces it
  // whole.
  const [p, setP] = useState<Product>(() => copyJson(product));
  // Zero in the cart means no line, so the product opens at its minimum; a line of 25 opens at 25.
  // This is read once: later cart changes do not move the buyer's choice.
  const [quantity, setQuantity] = useState(() => {
    const inCart = shop.quantity(product.id);
    return inCart === 0 ? product.min_quantity : inCart;
  });
  const [busy, setBusy] = useState(false);
  // A ref and not state, because a second tap can come before a redraw and must already see the
  // new value.
  const toggling = useRef(false);

  const { id, unit } = p;
  // Worked out on each draw, so a refresh takes effect at once without moving the quantity. With
  // 30 chosen and the stock dropping from 100 to 20, the 30 stays while adding and increasing are
  // shut off.
  const price = unitPrice(p, quantity);
  const { canDecrease, canIncrease, canAdd } = limits(p, quantity);
  const saved = shop.saved(id);

  const refresh = async () => {
    try {
      const answer = await getProduct(shop.api, product.id);
      // Only the product is replaced. On failure the earlier copy stays, and the page remains
      // usable.
      if (shown()) setP(answer);
    } catch (error) {
      if (shown()) showError(ctx, error);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one fresh copy when the page opens
  useEffect(() => {
    // A product fetched a moment ago needs no second request. refresh() handles its own errors, so
    // its promise can be left unawaited.
    if (!fresh) void refresh();
  }, []);

  const close = async () => {
    // The page stays open until the picture's return has finished, because closing comes only
    // after the await.
    await picture.sendBack();
    closePage(ctx);
  };

  const add = async () => {
    // Signing in can take a while, so the page is checked again afterwards. Busy is set only after
    // this line, so a buyer who backs out finds the button enabled.
    if (!(await ensureLogin(ctx, shop)) || !shown()) return;
    setBusy(true);
    try {
      // Sets the line's quantity rather than adding to it: with 25 in the cart and 30 chosen, the
      // line becomes 30.
      await shop.setQuantity(id, quantity);
      if (!shown()) return;
      tapFeedback(ctx, { success: true });
      showMessage(ctx, 'Mahsulot savatga qo‘shildi');
      // Awaited inside the try, so the button stays busy until the page has closed and a second
      // press cannot send the order again.
      await close();
    } catch (error) {
      if (shown()) showError(ctx, error);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const toggleFavorite = async () => {
    // One toggle at a time: a second tap while the first is under way would undo it.
    if (toggling.current) return;
    // Set before the first await; any later, and a second tap could slip through during the
    // sign-in.
    toggling.current = true;
    try {
      // Even this early return passes through the finally below, so the lock is released when the
      // sign-in is given up.
      if (!(await ensureLogin(ctx, shop)) || !shown()) return;
      await shop.toggleFavorite(id);
      // The heart is not changed here: it is drawn from the store's favourites on the redraw that
      // follows a notice.
      if (shown()) tapFeedback(ctx);
    } catch (error) {
      if (shown()) showError(ctx, error);
    } finally {
      // Needs no shown() check, since changing a ref draws nothing.
      toggling.current = false;
    }
  };

  // Returns a press handler for the given step. The updater form counts quick taps correctly, each
  // from the latest value. There is no bound here: the buttons get no handler at the limits, and
  // that keeps the quantity in range.
  const step = (by: number) => () => {
    tapFeedback(ctx);
    setQuantity((q) => q + by);
  };

  // The views holding refs set collapsable to false, so that Android keeps them as real native
  // views that can be measured. The total is the unit price times the quantity, so it can stand
  // still across a tier: 9 × 1000 and 10 × 900 are both 9 000. An undefined handler is what
  // disables a button.
  return (
    <View ref={picture.page} collapsable={false} style={styles.page}>
      <TopBar
        left={<SoftIconButton icon="arrowLeft" tooltip="Orqaga" onPressed={() => void close()} />}
        right={
          <SoftIconButton
            icon={saved ? 'heartFilled' : 'heart'}
            filled={saved}
            color={saved ? colors.orange : colors.navy}
            tooltip={saved ? 'Sevimlilardan olib tashlash' : 'Sevimlilarga qo‘shish'}
            onPressed={() => void toggleFavorite()}
          />
        }
      />
      <ScrollView
        {...scrollDefaults}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.body}>
          <View style={[styles.picture, { height: pictureHeight(screenHeight) }]}>
            <View
              ref={picture.picture}
              collapsable={false}
              onLayout={() => void picture.onPictureLayout()}
              style={[styles.image, picture.hidden && styles.hidden]}
            >
              <ProductImage imageUrl={p.image} name={p.name} fit="contain" style={styles.fill} />
            </View>
          </View>
          <AppText size={24} weight={800} style={styles.name} {...heading(1)}>
            {p.name}
          </AppText>
          <View style={styles.sellerLine}>
            <Icon name="building" size={16} color={colors.orange} />
            <AppText
              size={14}
              weight={600}
              color={colors.slate}
              numberOfLines={1}
              style={styles.seller}
            >
              {p.seller}
            </AppText>
            <AppText
              size={13}
              weight={700}
              color={p.stock > 0 || p.demo === true ? colors.teal : colors.danger}
            >
              {availability(p)}
            </AppText>
          </View>
          <PriceLadder
            rungs={ladder(p)}
            unit={unit}
            price={price}
            stock={p.stock}
            onChoose={setQuantity}
          />
          <AppText {...textPreset.heading} style={styles.heading} {...heading(2)}>
            Mahsulot haqida
          </AppText>
          <View style={styles.about}>
            <View style={styles.aboutLine}>
              <Icon name="box" size={18} color={colors.orange} />
              <AppText {...textPreset.labelStrong} style={styles.minimum}>
                {`Min. ${p.min_quantity} ${unit}`}
              </AppText>
              <AppText {...textPreset.label} color={colors.slate}>
                {`${p.stock} ${unit}`}
              </AppText>
            </View>
            <View style={styles.divider} />
            <AppText size={14} color={colors.slate} style={styles.description}>
              {p.description}
            </AppText>
          </View>
          <AppText {...textPreset.caption} color={colors.slate} style={styles.note}>
            Yetkazish sotuvchi bilan kelishiladi.
          </AppText>
        </View>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.bottomRow}>
          <QuantityControl
            quantity={quantity}
            onDecrease={canDecrease ? step(-1) : undefined}
            onIncrease={canIncrease ? step(1) : undefined}
          />
          <View style={styles.addButton}>
            <PrimaryButton
              label={`Qo‘shish · ${money(price * quantity)}`}
              onPressed={canAdd ? () => void add() : undefined}
              busy={busy}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The body and the bottom row share the 650 limit and centring, so they line up on wide screens;
 * change them together. The hidden style uses opacity, so the picture keeps its place and is still
 * laid out while unseen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  waiting: { marginTop: 48 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: space.xl },
  body: { width: '100%', maxWidth: 650, alignSelf: 'center', paddingHorizontal: space.l },
  picture: {
    width: '100%',
    marginTop: space.xs,
    borderRadius: radius.card + 6,
    overflow: 'hidden',
    backgroundColor: colors.white,
    padding: 14,
  },
  hidden: { opacity: 0 },
  image: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  name: { marginTop: space.l, lineHeight: 30 },
  sellerLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    marginTop: 10,
    marginBottom: 18,
  },
  seller: { flex: 1 },
  heading: { marginTop: 26, marginBottom: space.s },
  about: {
    backgroundColor: colors.white,
    borderRadius: radius.card,
    padding: space.m,
  },
  aboutLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  minimum: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: 14 },
  description: { lineHeight: 22 },
  note: { marginTop: space.m, textAlign: 'center' },
  bottomBar: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: space.s,
    paddingHorizontal: space.l,
  },
  bottomRow: {
    width: '100%',
    maxWidth: 650,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
  },
  addButton: { flex: 1 },
});
