// Every control of the UI kit in its states, on one scrolling page: the browser suite
// renders it at phone size for its screenshots. A test asset, not a screen of the app.
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { useFonts } from '@expo-google-fonts/manrope/useFonts';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  AppText,
  BottomSheet,
  BrandImage,
  BrandWordmark,
  colors,
  EmptyState,
  Icon,
  type IconName,
  PageStack,
  PopupMenu,
  PressSurface,
  PrimaryButton,
  ProductImage,
  QuantityControl,
  SoftIconButton,
  scrollDefaults,
  sectionTitle,
  showDialog,
  showMessage,
  TextField,
  TopBar,
  useScreen,
} from '../../app/ui';
import { setFontsAvailable } from '../../app/ui/theme';

/**
 * The Pictograms section draws these in this order and uses each name as its React key, so a name
 * may stand here only once. The IconName type rejects a name the kit does not have. Other icons,
 * such as arrowRight, grid and checkCircle, appear on the page only inside the controls that use
 * them.
 */
const icons: IconName[] = [
  'home',
  'heart',
  'heartFilled',
  'bag',
  'box',
  'user',
  'search',
  'sort',
  'bell',
  'wifiOff',
  'truck',
  'mapPin',
  'copy',
  'cancel',
  'reorder',
  'logout',
];

/**
 * The capitals of the caption come from the style alone, and the title stays in the document as
 * written. The browser suite finds QuantityControl, TextField, Pictograms and EmptyState by these
 * titles, so renaming one of those sections means changing the list in the suite too.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText size={13} weight={700} color={colors.slate} style={styles.caption}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * Without a color, undefined is passed on and AppText settles the color itself. The inert tile
 * passes slate, so its text matches its icon.
 */
function Label({ text, color }: { text: string; color?: string }) {
  return (
    <AppText size={13} weight={700} color={color}>
      {text}
    </AppText>
  );
}

/**
 * This is a component apart from Showcase so that useScreen runs below PageStack, which Showcase
 * renders around it. Calling the hook in Showcase itself would put it above that frame.
 */
function Controls() {
  // Both showMessage and showDialog take this value, so the two buttons that call them depend on
  // the hook having run here, during render.
  const ctx = useScreen();
  // Only the middle of the three quantity controls is live. From 9, one tap up gives 10, which
  // shows the change from one digit to two. Going down, 2 becomes 1, and at 1 onDecrease turns
  // undefined, so the value never falls below 1. The neighbours hold the fixed ends: 1 without a
  // decrease handler and 120 without an increase handler.
  const [quantity, setQuantity] = useState(9);
  // This feeds the one text field here whose typing is kept; it starts at 4 of its 80 characters.
  // The Manzil field has a fixed value and an empty handler, so its text and its error stay the
  // same in every picture.
  const [name, setName] = useState('Aziz');
  // The Sheet button sets this to true. Both the sheet's own onClose and the Yopish button inside
  // it set it back to false, so either way of closing leaves the sheet ready to be opened again.
  const [sheet, setSheet] = useState(false);
  // The top bar and the bottom sheet are siblings of the ScrollView, so neither scrolls away with
  // the sections. The suite waits for the bar's title, Komponentlar, before its first picture.
  // Most handlers are empty on purpose of display: they put a control in its enabled state, while
  // leaving the handler out, as on the Buyurtma berish button, shows the state without one.
  return (
    <View style={styles.page}>
      <TopBar title="Komponentlar" onBack={() => {}} right={<BrandWordmark size={21} />} />
      <ScrollView {...scrollDefaults} contentContainerStyle={styles.content}>
        {sectionTitle('Savat')}

        <Section title="BrandWordmark 21 · 25 · 28">
          <View style={styles.row}>
            <BrandWordmark size={21} />
            <BrandWordmark size={25} />
            <BrandWordmark size={28} />
          </View>
        </Section>

        <Section title="PrimaryButton">
          <PrimaryButton label="Davom etish" busy={false} icon="arrowRight" onPressed={() => {}} />
          <PrimaryButton label="Tasdiqlash" busy onPressed={() => {}} />
          <PrimaryButton label="Buyurtma berish" busy={false} />
          <View style={styles.narrow}>
            <PrimaryButton
              label="Savatga qayta qo‘shish"
              busy={false}
              icon="reorder"
              onPressed={() => {}}
            />
          </View>
        </Section>

        <Section title="SoftIconButton · PopupMenu">
          <View style={styles.row}>
            <SoftIconButton icon="search" tooltip="Qidirish" onPressed={() => {}} />
            <SoftIconButton icon="bell" tooltip="Buyurtmalarim" onPressed={() => {}} />
            <SoftIconButton
              icon="heartFilled"
              tooltip="Sevimlilardan olib tashlash"
              color={colors.orange}
              onPressed={() => {}}
            />
            <SoftIconButton icon="arrowLeft" tooltip="Orqaga" />
            <PopupMenu
              icon="sort"
              tooltip="Saralash"
              items={[
                { label: 'Tavsiya etilgan', value: 'popular' },
                { label: 'Arzonroq', value: 'price_asc' },
                { label: 'Qimmatroq', value: 'price_desc' },
              ]}
              onSelect={() => {}}
            />
          </View>
        </Section>

        <Section title="QuantityControl">
          <View style={styles.row}>
            <QuantityControl quantity={1} onIncrease={() => {}} />
            <QuantityControl
              quantity={quantity}
              onDecrease={quantity > 1 ? () => setQuantity(quantity - 1) : undefined}
              onIncrease={() => setQuantity(quantity + 1)}
            />
            <QuantityControl quantity={120} onDecrease={() => {}} />
          </View>
        </Section>

        <Section title="PressSurface">
          <View style={styles.row}>
            <PressSurface onTap={() => {}} style={styles.tile} accessibilityLabel="Barchasi">
              <Icon name="grid" size={26} />
              <Label text="Barchasi" />
            </PressSurface>
            <PressSurface
              style={[styles.tile, styles.inert]}
              accessibilityLabel="500+ dona"
              aria-disabled
            >
              <Icon name="circle" size={20} color={colors.slate} />
              <Label text="500+ dona" color={colors.slate} />
            </PressSurface>
          </View>
        </Section>

        <Section title="TextField">
          <TextField label="Telefon raqam" prefix="+998 " keyboardType="phone-pad" />
          <TextField label="Ismingiz" value={name} onChangeText={setName} counter maxLength={80} />
          <TextField
            label="Manzil"
            value="Toshkent"
            error="Manzilni kiriting."
            onChangeText={() => {}}
          />
          <TextField placeholder="Mahsulot qidirish" leading="search" />
        </Section>

        <Section title="ProductImage · BrandImage">
          <View style={styles.row}>
            <ProductImage imageUrl="" name="Rasm yo‘q" style={styles.picture} />
            <ProductImage
              imageUrl="/images/yuklanmagan.png"
              name="Yuklanmadi"
              style={styles.picture}
            />
            <BrandImage
              asset="assets/brand/welcome-trade-v3.png"
              width={96}
              height={102}
              semanticLabel="Optom savdo"
            />
          </View>
          <BrandImage
            asset="assets/brand/market-banner-v3.png"
            fit="cover"
            alignment="right"
            height={146}
            style={styles.banner}
          />
        </Section>

        <Section title="Pictograms">
          <View style={styles.icons}>
            {icons.map((name) => (
              <Icon key={name} name={name} size={24} />
            ))}
          </View>
        </Section>

        <Section title="Message bar · Dialog · BottomSheet">
          <PrimaryButton
            label="Xabar"
            busy={false}
            onPressed={() => showMessage(ctx, 'Mahsulot savatga qo‘shildi')}
          />
          <PrimaryButton
            label="Dialog"
            busy={false}
            onPressed={() =>
              showDialog(ctx, {
                title: 'Buyurtma bekor qilinsinmi?',
                message: '#12 buyurtmasi bekor qilinadi.',
                actions: [
                  { label: 'Qoldirish', value: false },
                  { label: 'Bekor qilish', value: true, destructive: true },
                ],
              })
            }
          />
          <PrimaryButton label="Sheet" busy={false} onPressed={() => setSheet(true)} />
        </Section>

        <Section title="EmptyState">
          <EmptyState
            icon="box"
            title="Hozircha buyurtma yo‘q"
            message="Tanlagan mahsulotlaringiz shu yerda ko‘rinadi."
          />
          <EmptyState
            icon="bag"
            title="Savat hozircha bo‘sh"
            message="Biznesingizga kerakli mahsulotlarni tanlang."
            action={<PrimaryButton label="Bozorni ko‘rish" busy={false} onPressed={() => {}} />}
          />
        </Section>
      </ScrollView>
      <BottomSheet visible={sheet} onClose={() => setSheet(false)}>
        <EmptyState
          icon="checkCircle"
          title="Buyurtma bekor qilindi"
          message="#12 · 1 250 000 so‘m"
          action={<PrimaryButton label="Yopish" busy={false} onPressed={() => setSheet(false)} />}
        />
      </BottomSheet>
    </View>
  );
}

/** The showcase with the app's fonts and frame. */
export function Showcase() {
  // The keys of this object become the font family names, so they have to stay equal to the names
  // the kit's text asks for. Loading is asynchronous: loaded turns true once all five weights are
  // in, and error is set if loading fails.
  const [loaded, error] = useFonts({
    Manrope_400Regular,
    Manrope_500Medium,
    Manrope_600SemiBold,
    Manrope_700Bold,
    Manrope_800ExtraBold,
  });
  // This runs during render, ahead of the return, so the theme has its answer before any text
  // below is drawn. Moved into an effect, it would come after the first drawing of the page. After
  // a failed load it passes false.
  setFontsAvailable(loaded);
  // Nothing is drawn while the fonts are still on their way, so no picture can catch text in a
  // passing fallback font. A failure ends the wait as well: with loaded false and an error set,
  // the page is drawn without Manrope instead of staying blank.
  if (!loaded && !error) return null;
  return (
    <PageStack>
      <Controls />
    </PageStack>
  );
}

/**
 * The page's flex of 1 bounds the height, which gives the ScrollView something to scroll within.
 * On a screen 390 wide, the padding of 20 on each side leaves 350: eight icons take 8 × 24 + 7 ×
 * 18 = 318 and a ninth would need 360, so the sixteen stand in two rows. The narrow width of 180
 * puts a long button label under pressure. The inert style only fades a tile; what makes it inert
 * is the missing onTap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 20, paddingBottom: 60, gap: 8 },
  section: { gap: 12, paddingVertical: 12 },
  caption: { letterSpacing: 0.4, textTransform: 'uppercase' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  narrow: { width: 180 },
  tile: {
    width: 110,
    height: 84,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  inert: { opacity: 0.6 },
  picture: { width: 96, height: 96, borderRadius: 18 },
  banner: { borderRadius: 18, width: '100%' },
  icons: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
});
