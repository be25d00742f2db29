import { money } from '@mirvale/contract';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { cancelOrder, getOrder, type Order } from '../api/endpoints';
import { copyJson, isRecordId } from '../api/json';
import { useSignedInPage } from '../auth/useSignedInPage';
import { useShop } from '../commerce/useShop';
import {
  errorText,
  openPage,
  type ScreenContext,
  showDialog,
  showError,
  showMessage,
  tapFeedback,
  useShown,
} from '../ui';

const ORDER_NOT_FOUND = 'Buyurtma topilmadi.';

/** The order's number as text, as it is shown, copied and used in paths. */
export function idText(order: Order | null): string {
  return order ? String(order.id) : '';
}

/**
 * One order's page state and flows: the copy shown (the store's at once, when it has one), a
 * fresh copy fetched when the page opens and on every pull, cancelling, re-adding to the cart and
 * copying the number. Opened from an address, the page fetches the order once signed in.
 */
export function useOrder(ctx: ScreenContext, id: number) {
  const shop = useShop();
  const shown = useShown(ctx);
  const ready = useSignedInPage(ctx, shop);
  const [order, setOrder] = useState<Order | null>(() => {
    const known = shop.orders.find((o) => o.id === id);
    return known ? copyJson(known) : null;
  });
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);
  const [sheet, setSheet] = useState<string | null>(null);
  // The latest copy, for the steps that run after a wait.
  const current = useRef(order);
  const sheetClosed = useRef<(() => void) | null>(null);

  function take(next: Order): void {
    current.current = next;
    setOrder(next);
  }

  async function refresh(): Promise<void> {
    // An address may name no order at all ("/orders/abc"): the server is not asked.
    if (!isRecordId(id)) {
      setError(ORDER_NOT_FOUND);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const fresh = await getOrder(shop.api, id);
      if (!shown()) return;
      const before = current.current;
      take(fresh);
      shop.updateOrder(fresh);
      if (before !== null && fresh.status !== before.status) {
        tapFeedback(ctx, { success: true, destructive: fresh.status === 'cancelled' });
      }
    } catch (failure) {
      if (shown()) setError(errorText(failure));
    } finally {
      if (shown()) setLoading(false);
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page fetches its order once, when it may.
  useEffect(() => {
    if (ready) void refresh();
  }, [ready]);

  async function pull(): Promise<void> {
    setPulling(true);
    await refresh();
    if (shown()) setPulling(false);
  }

  function showCancelledSheet(message: string): Promise<void> {
    return new Promise((closed) => {
      sheetClosed.current = closed;
      setSheet(message);
    });
  }

  function closeSheet(): void {
    setSheet(null);
  }

  function sheetGone(): void {
    const closed = sheetClosed.current;
    sheetClosed.current = null;
    closed?.();
  }

  async function cancel(): Promise<void> {
    const number = idText(current.current);
    const answer = await showDialog(ctx, {
      title: 'Buyurtma bekor qilinsinmi?',
      message: `#${number} buyurtmasi bekor qilinadi.`,
      actions: [
        { label: 'Qoldirish', value: false },
        { label: 'Bekor qilish', value: true, destructive: true },
      ],
    });
    if (answer !== true || !shown()) return;
    setBusy(true);
    try {
      const fresh = await cancelOrder(shop.api, id);
      if (!shown()) {
        // The page is gone, but the list must not go on showing the order as open.
        shop.updateOrder(fresh);
        return;
      }
      take(fresh);
      setBusy(false);
      tapFeedback(ctx, { destructive: true });
      shop.updateOrder(fresh);
      await showCancelledSheet(`#${fresh.id} · ${money(fresh.total)}`);
      await shop.load();
    } catch (failure) {
      if (shown()) {
        showError(ctx, failure);
        await refresh();
      }
    } finally {
      if (shown()) setBusy(false);
    }
  }

  async function reorder(): Promise<void> {
    setBusy(true);
    try {
      await shop.reorder(id);
      if (!shown()) return;
      tapFeedback(ctx, { success: true });
      await openPage(ctx, 'reorderCart', { orderId: id });
    } catch (failure) {
      if (shown()) showError(ctx, failure);
    } finally {
      if (shown()) setBusy(false);
    }
  }

  async function copyNumber(): Promise<void> {
    let copied: boolean;
    try {
      copied = (await Clipboard.setStringAsync(idText(current.current) || String(id))) !== false;
    } catch {
      copied = false;
    }
    if (!shown()) return;
    if (!copied) {
      showError(ctx, 'Raqamni nusxalab bo‘lmadi.');
      return;
    }
    tapFeedback(ctx);
    showMessage(ctx, 'Buyurtma raqami nusxalandi');
  }

  return {
    shop,
    order,
    busy,
    loading,
    error,
    pulling,
    sheet,
    refresh,
    pull,
    cancel,
    reorder,
    copyNumber,
    closeSheet,
    sheetGone,
  };
}
