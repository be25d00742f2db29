/*
 * Shows the profile tab from the shop's user: an invitation to sign in while it is null, otherwise
 * the account's header and its tiles. The longer flows are async functions that wait on the shop
 * or the server, and they check the mounted ref before showing a haptic or an error. A name change
 * runs from editName through askName, which opens the dialog and waits for its answer, to rename
 * and then a refresh of the account. Refs hold what those functions must read fresh after a wait,
 * and state holds the open dialog.
 */
import { TEXT_LIMITS } from '@mirvale/contract';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { rename } from '../api/endpoints';
import { ensureLogin } from '../auth/ensureLogin';
import {
  AppText,
  colors,
  Dialog,
  EmptyState,
  Icon,
  type IconName,
  openPage,
  PrimaryButton,
  radius,
  scrollDefaults,
  sectionTitle,
  showDialog,
  showError,
  space,
  TextField,
  tapFeedback,
  useScreen,
} from '../ui';
import { tabBarClearance } from '../ui/tabBar';
import { useShop } from './useShop';

/** The first letter of the name, or the word mark's for a nameless account. */
function initial(name: string): string {
  // Array.from splits by code point, so a name that starts with an emoji is not cut in half, as
  // name[0] would do. "aziz" gives "A" and an empty name gives "M".
  return (Array.from(name)[0] ?? 'm').toUpperCase();
}

/** The profile tab: who is signed in, the orders, a name change, the note about the app, sign-out. */
export function ProfileView() {
  const ctx = useScreen();
  const shop = useShop();
  // A ref and not state: a function that started in an earlier render still sees the current value
  // after its await.
  const mounted = useRef(true);
  const signingOut = useRef(false);
  // A name the server did not take, offered again by the next dialog so the typing is not lost.
  const draftName = useRef<string | null>(null);
  // Null while no dialog is open. Otherwise it holds the starting text and the function that ends
  // the wait in askName.
  const [asking, setAsking] = useState<{
    name: string;
    answer: (name: string | undefined) => void;
  } | null>(null);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // component, as StrictMode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const user = shop.user;
  const name = user?.name ?? '';
  const phone = user?.phone ?? '';

  // Turns the dialog into a promise, so editName can wait for it like a request. It settles with
  // the trimmed name, or with undefined when the dialog is closed without saving.
  function askName(current: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      setAsking({
        name: current,
        answer: (value) => {
          // Closing unmounts NameDialog, so the next one starts with fresh state and takes its new
          // starting text.
          setAsking(null);
          resolve(value);
        },
      });
    });
  }

  async function editName() {
    // An unsaved draft comes first, then the account's name, then an empty text.
    const wanted = await askName(draftName.current ?? shop.user?.name ?? '');
    // Cleared before the answer is looked at, so closing the dialog gives the draft up; a failed
    // save below puts it back.
    draftName.current = null;
    if (wanted === undefined || !mounted.current) return;
    // Separates a name the server refused from a saved name whose refresh failed, as both end in
    // the same catch.
    let saved = false;
    try {
      // If rename throws, the assignment does not happen and the old user stays in the store.
      shop.user = await rename(shop.api, wanted);
      saved = true;
      await shop.refreshAccount();
      if (mounted.current) tapFeedback(ctx, { success: true });
    } catch (error) {
      // The new name is the server's already; show it even though the refresh failed.
      if (saved && shop.user !== null) shop.notify();
      // Kept even when the view shows no error, so the next dialog can offer the typed name.
      if (!saved) draftName.current = wanted;
      if (mounted.current) showError(ctx, error);
    }
  }

  async function signOut() {
    // A ref changes at once, so a second tap before the next render is stopped too; state would
    // still read false there.
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await shop.signOut();
    } catch (error) {
      if (mounted.current) showError(ctx, error);
    } finally {
      // Reset after success as well, because the tab stays in place and the same view may sign out
      // again after a later sign-in.
      signingOut.current = false;
    }
  }

  function about() {
    void showDialog(ctx, {
      title: 'Mirvale — sodda savdo',
      message:
        'Universal optom savdo bozori.\n\nHozir sinov versiyasi. Namuna rasmlar Mirvale uchun maxsus yaratilgan. To‘lov va yetkazish sotuvchi bilan kelishiladi.',
      actions: [{ label: 'Yopish', value: undefined }],
    });
  }

  // The dialog stands beside the ScrollView, not inside it, so it does not scroll with the tiles
  // or take a gap between them.
  return (
    <>
      <ScrollView {...scrollDefaults} contentContainerStyle={styles.content}>
        {sectionTitle('Profil')}
        {user === null ? (
          <View style={styles.invitation}>
            <EmptyState
              icon="user"
              title="Mirvale’ga xush kelibsiz"
              message="Telefon raqamingiz bilan kiring va savdoni boshlang."
              action={
                <PrimaryButton
                  label="Kirish / ro‘yxatdan o‘tish"
                  busy={false}
                  onPressed={() => void ensureLogin(ctx, shop)}
                />
              }
            />
          </View>
        ) : (
          <>
            <View style={styles.header}>
              <View style={styles.avatar} accessible={false}>
                <AppText weight={800} style={styles.avatarLetter}>
                  {initial(name)}
                </AppText>
              </View>
              <View style={styles.who}>
                <AppText weight={800} style={styles.name} numberOfLines={2}>
                  {name}
                </AppText>
                <AppText style={styles.phone}>{phone}</AppText>
              </View>
            </View>
            <Tile icon="box" title="Buyurtmalarim" onPress={() => void openPage(ctx, 'orders')} />
            <Tile icon="edit" title="Ismni o‘zgartirish" onPress={() => void editName()} />
          </>
        )}
        <Tile icon="info" title="Mirvale haqida" onPress={about} />
        {user !== null ? (
          <Tile icon="logout" title="Hisobdan chiqish" onPress={() => void signOut()} destructive />
        ) : null}
        <AppText style={styles.version}>mirvale · 0.4.0</AppText>
      </ScrollView>
      {asking ? <NameDialog name={asking.name} onClose={asking.answer} /> : null}
    </>
  );
}

/**
 * One row of the list. Colour alone marks a destructive tile; the press runs at once, with no
 * question asked here.
 */
function Tile({
  icon,
  title,
  onPress,
  destructive = false,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  destructive?: boolean;
}) {
  const tone = destructive ? colors.orange : colors.navy;
  // The outer View clips to its rounded corners, so the pressed row's background does not stick
  // out of them.
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Icon name={icon} size={22} color={tone} />
        <AppText weight={700} style={[styles.tileTitle, { color: tone }]} numberOfLines={1}>
          {title}
        </AppText>
        <Icon name="chevronRight" size={20} color={colors.slate} />
      </Pressable>
    </View>
  );
}

/** Asks for the new name; "Saqlash" answers only a name of two or more letters. */
function NameDialog({ name, onClose }: { name: string; onClose: (name?: string) => void }) {
  // The name is read at mount alone, so a change in the account while the user types does not
  // overwrite the text.
  const [text, setText] = useState(name);
  const trimmed = text.trim();
  const valid = trimmed.length >= TEXT_LIMITS.name.min;
  // The check is repeated here because the keyboard's "done" key calls save directly, past the
  // disabled button.
  const save = () => {
    if (valid) onClose(trimmed);
  };
  // The arrows call onClose without an argument, so nothing a button or the dialog passes along
  // can be taken for a name.
  return (
    <Dialog
      visible
      title="Ismingiz"
      onDismiss={() => onClose()}
      actions={[
        { label: 'Yopish', onPress: () => onClose() },
        { label: 'Saqlash', onPress: save, disabled: !valid },
      ]}
    >
      <View style={styles.nameFrame}>
        <TextField
          value={text}
          onChangeText={setText}
          placeholder="Ismingiz"
          accessibilityLabel="Ismingiz"
          maxLength={TEXT_LIMITS.name.max}
          counter
          autoFocus
          autoCapitalize="words"
          textContentType="givenName"
          autoComplete="given-name"
          returnKeyType="done"
          onSubmitEditing={save}
        />
      </View>
    </Dialog>
  );
}

/**
 * The bottom padding keeps the version line clear of the tab bar.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: space.l,
    paddingTop: space.m,
    paddingBottom: tabBarClearance,
    gap: space.s,
  },
  invitation: { flexGrow: 1, minHeight: 360 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.s,
    marginBottom: space.xs,
    gap: space.m,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 26, color: colors.white },
  who: { flex: 1 },
  name: { fontSize: 22, lineHeight: 28, color: colors.navy },
  phone: { marginTop: space.xxs, fontSize: 15, color: colors.slate },
  tile: { backgroundColor: colors.white, borderRadius: radius.card, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 18,
    gap: 14,
  },
  pressed: { backgroundColor: colors.highlight },
  tileTitle: { flex: 1, fontSize: 16 },
  // The field is white like the dialog; a pale frame keeps its edge visible while it has focus.
  nameFrame: {
    backgroundColor: colors.surface,
    borderRadius: radius.field + 4,
    padding: space.xxs,
  },
  version: { marginTop: space.s, fontSize: 12, textAlign: 'center', color: colors.slate },
});
