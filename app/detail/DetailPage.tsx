import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { money } from '../api/format';
import { copyJson, isRecord, type JsonRecord, num, str } from '../api/json';
import { ensureLogin } from '../auth/ensureLogin';
import type { Shop } from '../commerce/Shop';
import { useShop } from '../commerce/useShop';
import { useMounted } from '../market/useMounted';
import { usePagePicture } from '../market/usePagePicture';
import {
  AppText,
  closePage,
  colors,
  Icon,
  PrimaryButton,
  ProductImage,
  QuantityControl,
  radius,
  SoftIconButton,
  scrollDefaults,
  showError,
  showMessage,
  TopBar,
  tapFeedback,
  useScreen,
} from '../ui';
import { heading } from '../ui/heading';
import { PriceLadder } from './PriceLadder';
import { ladder, limits, unitPrice } from './pricing';

export interface DetailPageProps {
  shop: Shop;
  /** The product as its opener holds it; the page shows a copy and then the server's fresh one. */
  product: JsonRecord;
  /** Pairs this page's picture with the card that opened it. */
  pictureTag?: string;
}

/** The picture takes 30 % of the screen's height, within 210 to 300. */
export function pictureHeight(screenHeight: number): number {
  return Math.min(300, Math.max(210, screenHeight * 0.3));
}

function availability(p: JsonRecord): string {
  if (p.demo === true) return 'Namuna';
  return num(p, 'stock') > 0 ? 'Mavjud' : 'Tugagan';
}

/** One product's page: its volume prices, the quantity to order and the favourite mark. */
export function DetailPage({ shop, product, pictureTag }: DetailPageProps) {
  useShop(shop);
  const ctx = useScreen();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const picture = usePagePicture(pictureTag);
  const [p, setP] = useState<JsonRecord>(() => copyJson(product));
  const [quantity, setQuantity] = useState(() => {
    const inCart = shop.quantity(num(product, 'id'));
    return inCart === 0 ? num(product, 'min_quantity') : inCart;
  });
  const [busy, setBusy] = useState(false);
  const toggling = useRef(false);

  const id = num(p, 'id');
  const unit = str(p, 'unit');
  const price = unitPrice(p, quantity);
  const { canDecrease, canIncrease, canAdd } = limits(p, quantity);
  const saved = shop.saved(id);

  const refresh = async () => {
    try {
      const answer = await shop.api.call(`/products/${num(product, 'id')}`);
      if (mounted.current && isRecord(answer)) setP(copyJson(answer));
    } catch (error) {
      if (mounted.current) showError(ctx, error);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one fresh copy when the page opens
  useEffect(() => {
    void refresh();
  }, []);

  const close = async () => {
    await picture.sendBack();
    closePage(ctx);
  };

  const add = async () => {
    if (!(await ensureLogin(ctx, shop)) || !mounted.current) return;
    setBusy(true);
    try {
      await shop.setQuantity(id, quantity);
      if (!mounted.current) return;
      tapFeedback(ctx, { success: true });
      showMessage(ctx, 'Mahsulot savatga qo‘shildi');
      await close();
    } catch (error) {
      if (mounted.current) showError(ctx, error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const toggleFavorite = async () => {
    // One toggle at a time: a second tap while the first is under way would undo it.
    if (toggling.current) return;
    toggling.current = true;
    try {
      if (!(await ensureLogin(ctx, shop)) || !mounted.current) return;
      await shop.toggleFavorite(id);
      if (mounted.current) tapFeedback(ctx);
    } catch (error) {
      if (mounted.current) showError(ctx, error);
    } finally {
      toggling.current = false;
    }
  };

  const step = (by: number) => () => {
    tapFeedback(ctx);
    setQuantity((q) => q + by);
  };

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
              <ProductImage
                imageUrl={str(p, 'image')}
                name={str(p, 'name')}
                fit="contain"
                style={styles.fill}
              />
            </View>
          </View>
          <AppText size={24} weight={800} style={styles.name} {...heading(1)}>
            {str(p, 'name')}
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
              {str(p, 'seller')}
            </AppText>
            <AppText
              size={13}
              weight={700}
              color={num(p, 'stock') > 0 || p.demo === true ? colors.teal : colors.danger}
            >
              {availability(p)}
            </AppText>
          </View>
          <PriceLadder
            rungs={ladder(p)}
            unit={unit}
            price={price}
            stock={num(p, 'stock')}
            onChoose={setQuantity}
          />
          <AppText size={18} weight={800} style={styles.heading} {...heading(2)}>
            Mahsulot haqida
          </AppText>
          <View style={styles.about}>
            <View style={styles.aboutLine}>
              <Icon name="box" size={18} color={colors.orange} />
              <AppText size={14} weight={700} style={styles.minimum}>
                {`Min. ${num(p, 'min_quantity')} ${unit}`}
              </AppText>
              <AppText size={14} weight={600} color={colors.slate}>
                {`${num(p, 'stock')} ${unit}`}
              </AppText>
            </View>
            <View style={styles.divider} />
            <AppText size={14} color={colors.slate} style={styles.description}>
              {str(p, 'description')}
            </AppText>
          </View>
          <AppText size={13} weight={600} color={colors.slate} style={styles.note}>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  body: { width: '100%', maxWidth: 650, alignSelf: 'center', paddingHorizontal: 20 },
  picture: {
    width: '100%',
    marginTop: 8,
    borderRadius: radius.card + 6,
    overflow: 'hidden',
    backgroundColor: colors.white,
    padding: 14,
  },
  hidden: { opacity: 0 },
  image: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  name: { marginTop: 20, lineHeight: 30 },
  sellerLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    marginBottom: 18,
  },
  seller: { flex: 1 },
  heading: { marginTop: 26, marginBottom: 12 },
  about: {
    backgroundColor: colors.white,
    borderRadius: radius.card,
    padding: 16,
  },
  aboutLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  minimum: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: 14 },
  description: { lineHeight: 22 },
  note: { marginTop: 16, textAlign: 'center' },
  bottomBar: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: 12,
    paddingHorizontal: 20,
  },
  bottomRow: {
    width: '100%',
    maxWidth: 650,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  addButton: { flex: 1 },
});
