/*
 * Turns the cart into an order on one page with two states: the form, and the receipt that takes
 * its place once placedOrder is set. The confirm button runs order(), which checks the address,
 * sends it with the note and a request key, and puts the server's order into the shop's store
 * before showing it. The key sits in a ref, so a second try after a failure carries the same one.
 * After the request has been waited for, shown() is asked before the page's state is touched,
 * because the user may have left meanwhile.
 */
import { money, TEXT_LIMITS } from '@mirvale/contract';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { type Order, placeOrder } from '../api/endpoints';
import { useSignedInPage } from '../auth/useSignedInPage';
import { OrderReceipt } from '../orders/OrderReceipt';
import {
  AppText,
  closePage,
  colors,
  FitText,
  Icon,
  PrimaryButton,
  radius,
  registerPage,
  replacePage,
  scrollDefaults,
  showError,
  space,
  TextField,
  TopBar,
  tapFeedback,
  textPreset,
  useScreen,
  useShown,
} from '../ui';
import { useShop } from './useShop';

/** The rule of the address field: at least ten characters once the blanks around it are gone. */
function addressProblem(address: string): string | null {
  // Null means the address is good; a string is the text shown under the field. An address of
  // blanks alone trims to length 0 and is refused like an empty one.
  return address.trim().length < TEXT_LIMITS.address.min ? 'To‘liq manzil kiriting.' : null;
}

/** The device clock in microseconds since 1970 UTC, the user's id, and the app's mark. */
function makeRequestKey(userId: unknown, nowMs = Date.now()): string {
  // With nowMs 1700000000000 and id 7 the key is "1700000000000000-7-mirvale". A missing id leaves
  // the middle part empty instead of writing "undefined".
  return `${Math.trunc(nowMs) * 1000}-${String(userId ?? '')}-mirvale`;
}

/** The confirmation's three lines: the number, who calls whom, and the sum. */
function receiptMessage(order: Order, phone: string): string {
  // The sum is the placed order's own, not the cart's, because the cart is loaded again right
  // after the order is placed.
  return `Buyurtma #${order.id}\nSotuvchi ${phone} raqamingiz orqali bog‘lanadi.\nJami: ${money(order.total)}`;
}

/** Turns the signed-in user's cart into an order, then shows the confirmation in its place. */
export function CheckoutPage() {
  const shop = useShop();
  const ctx = useScreen();
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [placedOrder, setPlacedOrder] = useState<Order | null>(null);
  // Made on first use and kept for the page's life, so that a retry is known as the same order.
  const requestKeyRef = useRef<string | null>(null);
  const shown = useShown(ctx);
  // Opened from its address by a visitor: the sign-in page comes over it first.
  useSignedInPage(ctx, shop);

  const user = shop.user;
  // Empty while nobody is signed in, so the contact line can still be drawn beneath the sign-in
  // page.
  const phone = user?.phone ?? '';

  function requestKey(): string {
    // The assignment happens while the ref is still null, so the clock is read once: a retry a
    // minute later sends the same string. Calling this at submit, not during the first render,
    // lets the key take the id of a visitor who signed in after the page opened.
    requestKeyRef.current ??= makeRequestKey(user?.id);
    return requestKeyRef.current;
  }

  async function order(): Promise<void> {
    const problem = addressProblem(address);
    // Set even when the problem is null, which clears the message left by an earlier try.
    setAddressError(problem);
    if (problem) return;
    Keyboard.dismiss();
    setBusy(true);
    // Tells the two awaits below apart in the shared catch: a failed placeOrder must be reported,
    // a failed reload after it must not look like a failed order.
    let placed = false;
    try {
      const placedNow = await placeOrder(shop.api, {
        address: address.trim(),
        note: note.trim(),
        request_key: requestKey(),
      });
      // The finally block still runs after this return; its own check keeps it from setting state
      // on a page that has gone.
      if (!shown()) return;
      placed = true;
      // The order's page, opened from the confirmation, finds it in the store at once.
      shop.addOrder(placedNow);
      // Swaps the form for the receipt without waiting for the reload below.
      setPlacedOrder(placedNow);
      tapFeedback(ctx, { success: true });
      await shop.load();
    } catch (error) {
      // Once placed is true the receipt is already up, so an error from the reload stays silent.
      if (shown() && !placed) showError(ctx, error);
    } finally {
      if (shown()) setBusy(false);
    }
  }

  // The "handled" setting of the ScrollView lets the confirm button take a tap while the keyboard
  // is open; with the default, the first tap would just close the keyboard.
  return (
    <View style={styles.page}>
      <TopBar title="Buyurtma" onBack={() => closePage(ctx)} />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
        <ScrollView
          {...scrollDefaults}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={styles.scroll}
        >
          <View style={styles.column}>
            {placedOrder === null ? (
              <>
                <AppText {...textPreset.title}>Yetkazish manzili</AppText>
                <AppText color={colors.slate} style={styles.contact}>
                  {`${user?.name ?? ''} · ${phone}`}
                </AppText>
                <TextField
                  label="Yetkazish manzili"
                  placeholder="Viloyat, shahar/tuman, ko‘cha va uy"
                  value={address}
                  onChangeText={setAddress}
                  error={addressError ?? undefined}
                  maxLength={TEXT_LIMITS.address.max}
                  multiline
                  numberOfLines={3}
                  autoCapitalize="sentences"
                  textContentType="fullStreetAddress"
                  autoComplete="street-address"
                />
                <TextField
                  label="Izoh (ixtiyoriy)"
                  placeholder="Sotuvchi uchun qo‘shimcha ma’lumot"
                  value={note}
                  onChangeText={setNote}
                  maxLength={TEXT_LIMITS.note.max}
                  multiline
                  numberOfLines={2}
                  autoCapitalize="sentences"
                />
                <PaymentCard />
                <View style={styles.totalRow}>
                  <AppText color={colors.slate}>Mahsulotlar jami</AppText>
                  <FitText {...textPreset.title} style={styles.total}>
                    {money(shop.cart.total)}
                  </FitText>
                </View>
                <AppText size={13} color={colors.slate} style={styles.terms}>
                  Yetkazish shartlari alohida kelishiladi. Namuna katalogdagi buyurtmalar sinov
                  uchun.
                </AppText>
                <PrimaryButton
                  label="Buyurtmani tasdiqlash"
                  icon="check"
                  busy={busy}
                  onPressed={() => void order()}
                />
              </>
            ) : (
              <OrderReceipt
                title="Buyurtma qabul qilindi!"
                message={receiptMessage(placedOrder, phone)}
                accent={false}
                action={
                  <PrimaryButton
                    label="Buyurtma tafsiloti"
                    busy={false}
                    onPressed={() => void replacePage(ctx, 'order', { id: placedOrder.id })}
                  />
                }
              />
            )}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Information alone, with nothing to choose: the request built in order() carries the address, the
 * note and the key, and no payment field.
 */
function PaymentCard() {
  return (
    <View style={styles.payment}>
      <View style={styles.coin}>
        <Icon name="coin" size={24} color={colors.teal} />
      </View>
      <View style={styles.paymentTexts}>
        <AppText weight={700}>Qabul qilganda to‘lov</AppText>
        <AppText size={13} color={colors.slate}>
          Sotuvchi bilan kelishiladi.
        </AppText>
      </View>
    </View>
  );
}

/**
 * The coin's radius of 22 is half its side of 44, which makes it a circle. The column stops
 * growing at 600 and stays centred on wide screens, and the total may shrink so that a long sum
 * does not push its label out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flexGrow: 1, paddingHorizontal: space.l, paddingTop: space.xs, paddingBottom: 28 },
  column: { width: '100%', maxWidth: 600, alignSelf: 'center', gap: space.m },
  contact: { marginTop: -8 },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.white,
    borderRadius: radius.card,
    padding: space.m,
  },
  coin: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleTeal,
  },
  paymentTexts: { flex: 1, gap: 2 },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.s,
  },
  total: { flexShrink: 1, textAlign: 'right' },
  terms: { lineHeight: 20 },
});

// Runs when the module is loaded, so the module has to be imported before anything opens
// 'checkout'.
registerPage('checkout', CheckoutPage);
