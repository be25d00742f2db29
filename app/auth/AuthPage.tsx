/*
 * Runs the sign-in as one page whose content depends on `stage`. The main button and the
 * keyboard's return key both lead to `submit`, which validates the current input, calls the server
 * for that stage and then either moves the stage on or ends in `finish`. The signed-in user is
 * written to the shared `shop`, while inputs, messages and the resend countdown stay in the page.
 * Requests can outlive the page, so the `mounted` ref is checked after awaits before page state is
 * touched. `StageTitle` watches the title text and cross-fades it when the stage changes.
 */
import { TEXT_LIMITS } from '@mirvale/contract';
import { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { rename, requestCode, verifyCode } from '../api/endpoints';
import { useShop } from '../commerce/useShop';
import {
  AppText,
  BrandWordmark,
  closePage,
  colors,
  Icon,
  type IconName,
  motion,
  nativeDriver,
  PrimaryButton,
  registerPage,
  scrollDefaults,
  showError,
  space,
  TextField,
  TopBar,
  tapFeedback,
  useScreen,
} from '../ui';
import { heading } from '../ui/heading';
import { digitsOnly } from './digits';
import { OtpField, otpCheck } from './OtpField';

/** The code the server accepts in test mode; fixed when the app is built. */
const testCode = process.env.EXPO_PUBLIC_TEST_CODE || '740265';

/**
 * Seconds to wait between two code requests; `countdown` takes one off per tick.
 */
const RESEND_SECONDS = 60;

/** The page moves only forward: the number, then the code, then a name for a new account. */
type Stage = 'phone' | 'code' | 'name';

/**
 * Typed as a Record over Stage, so a new stage does not compile until it has its icon, title and
 * button label here.
 */
const stages: Record<Stage, { icon: IconName; title: string; button: string }> = {
  phone: { icon: 'phone', title: 'Xush kelibsiz', button: 'Davom etish' },
  code: { icon: 'shieldLock', title: 'Kodni kiriting', button: 'Tasdiqlash' },
  name: { icon: 'person', title: 'Ismingiz nima?', button: 'Bozorga kirish' },
};

/**
 * One message per input. A missing or null entry means the input passed, and `validate` fills at
 * most the entry of the current stage.
 */
interface Problems {
  phone?: string | null;
  code?: string | null;
  name?: string | null;
}

/**
 * Signs a user in with a +998 number and a one-time code and names a new account; closes with
 * true after a successful sign-in, false from its back arrow.
 */
export function AuthPage() {
  const shop = useShop(false);
  const ctx = useScreen();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  // A user already in the shop skips the phone and code. When `ensureLogin` opens the page, such a
  // user is one whose name is still empty, so only the name is left to ask.
  const [stage, setStage] = useState<Stage>(() => (shop.user ? 'name' : 'phone'));
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [busy, setBusy] = useState(false);
  const [testMode, setTestMode] = useState(false);
  // The full number the code was requested for, such as +998901234567. It is kept apart from
  // `phone`, which holds just the nine typed digits; verifying, resending and the subtitle of the
  // code stage all read this one.
  const [phoneNumber, setPhoneNumber] = useState('');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The countdown's real value. The interval callback keeps the variables of the render that
  // started it, so reading `secondsLeft` there would give the same old number on each tick; a ref
  // gives the current one.
  const seconds = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in `useRef`, because React may run an effect's cleanup and setup
    // twice in development, which would otherwise leave the flag false on a living page.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, []);

  // Can be called with no timer running, and the null it leaves marks that state for the next
  // caller.
  function stopTimer() {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }

  // Checks the current stage's input only. The result is read from `found`, since `problems` keeps
  // its old value until the next render.
  function validate(): boolean {
    const found: Problems = {};
    if (stage === 'phone' && phone.length !== 9) found.phone = '9 ta raqam kiriting.';
    if (stage === 'code') found.code = otpCheck(code);
    if (stage === 'name' && name.trim().length < TEXT_LIMITS.name.min)
      found.name = 'Ismingizni kiriting.';
    // Replaces the whole object, so a message from an earlier attempt or stage goes away when its
    // input passes.
    setProblems(found);
    return !found.phone && !found.code && !found.name;
  }

  // One handler for all three stages. Each branch awaits its request before it changes the stage,
  // so a failed request shows its error and leaves the user where they were, with the input kept.
  async function submit() {
    if (!validate()) return;
    Keyboard.dismiss();
    setBusy(true);
    try {
      if (stage === 'phone') {
        // Nine digits become the international form: 901234567 gives +998901234567.
        const number = `+998${phone.replace(/[^0-9]/g, '')}`;
        // State set here is readable from the next render on, so the request below uses the local
        // `number`; the code stage, reached in a later render, can rely on `phoneNumber`.
        setPhoneNumber(number);
        const answer = await requestCode(shop.api, number);
        if (!mounted.current) return;
        tapFeedback(ctx);
        setStage('code');
        setTestMode(answer.demo);
        countdown();
      } else if (stage === 'code') {
        const answer = await verifyCode(shop.api, phoneNumber, code);
        // The token is stored before the user is set. If storing it throws, the shop does not show
        // a signed-in user and the page stays at the code.
        await shop.api.saveToken(answer.token);
        shop.user = answer.user;
        if (!mounted.current) return;
        if (answer.needs_name) {
          tapFeedback(ctx, { success: true });
          setStage('name');
        } else {
          // Awaited so that a failing load lands in the catch below and the button stays busy
          // until the page closes.
          await finish();
        }
      } else {
        shop.user = await rename(shop.api, name.trim());
        // Even when the page has gone meanwhile: the store must hear of the named user and load.
        await finish();
      }
    } catch (error) {
      if (mounted.current) showError(ctx, error);
    } finally {
      // Runs after early returns and errors too, so a page that is still open does not stay
      // locked.
      if (mounted.current) setBusy(false);
    }
  }

  // The keyboard's return key does what the main button does, and likewise waits while busy.
  function submitFromKeyboard() {
    if (!busy) void submit();
  }

  // Loads the store before closing, so whoever awaits the page's answer goes on with loaded data.
  // If the page went away during the load there is nothing left to close, and the function stops.
  async function finish() {
    await shop.load();
    if (!mounted.current) return;
    tapFeedback(ctx, { success: true });
    closePage(ctx, true);
  }

  // Starts the wait from the full length, for the first code and for each resend. The ref and the
  // state are both set at once, so the label reads 60s immediately and 59s after the first tick.
  function countdown() {
    seconds.current = RESEND_SECONDS;
    setSecondsLeft(RESEND_SECONDS);
    // Clears an earlier interval before a new one starts; two running together would take off two
    // seconds per second.
    stopTimer();
    timer.current = setInterval(() => {
      if (!mounted.current) {
        stopTimer();
        return;
      }
      seconds.current -= 1;
      setSecondsLeft(seconds.current);
      // At 0 the interval ends and `canResend` can become true.
      if (seconds.current <= 0) stopTimer();
    }, 1000);
  }

  // Asks for a new code for the same number. The wait restarts only after success, so a failed
  // request leaves the resend button usable at once.
  async function resend() {
    setBusy(true);
    try {
      await requestCode(shop.api, phoneNumber);
      if (mounted.current) countdown();
    } catch (error) {
      if (mounted.current) showError(ctx, error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  const { icon, title, button } = stages[stage];
  const subtitle =
    stage === 'phone'
      ? 'Telefon raqamingiz bilan davom eting.'
      : stage === 'code'
        ? phoneNumber
        : 'Siz bilan tanishganimizdan xursandmiz.';
  // Needs both the wait to be over and no request under way. During a request at 0 seconds the
  // label already offers a resend while the press stays disabled.
  const canResend = secondsLeft <= 0 && !busy;
  const resendLabel = secondsLeft > 0 ? `Qayta yuborish: ${secondsLeft}s` : 'Kodni qayta yuborish';

  return (
    <View style={styles.page}>
      <TopBar
        background="white"
        onBack={() => closePage(ctx, false)}
        backDisabled={busy}
        right={
          <View style={styles.barMark}>
            <BrandWordmark size={21} />
          </View>
        }
      />
      <ScrollView
        {...scrollDefaults}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.scroll}
      >
        <View style={styles.form}>
          <View style={styles.tile}>
            <Icon name={icon} size={30} color={colors.navy} />
          </View>
          <StageTitle text={title} />
          <AppText style={styles.subtitle}>{subtitle}</AppText>

          {stage === 'phone' ? (
            <TextField
              key="phone"
              label="Telefon raqami"
              placeholder="90 123 45 67"
              prefix="+998  "
              value={phone}
              onChangeText={(text) => setPhone(digitsOnly(text, 9))}
              error={problems.phone}
              keyboardType="phone-pad"
              inputMode="tel"
              textContentType="telephoneNumber"
              autoComplete="tel-national"
              returnKeyType="next"
              onSubmitEditing={submitFromKeyboard}
            />
          ) : null}

          {stage === 'code' ? (
            <View key="otp">
              <OtpField value={code} onChangeText={setCode} error={problems.code} />
              {testMode ? (
                <AppText weight={700} style={styles.banner}>
                  {`Sinov rejimi · kod: ${testCode}`}
                </AppText>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={resendLabel}
                accessibilityState={{ disabled: !canResend }}
                disabled={!canResend}
                onPress={resend}
                style={({ pressed }) => [styles.resend, pressed && styles.pressed]}
              >
                <AppText
                  weight={700}
                  style={[styles.resendLabel, !canResend && styles.resendDisabled]}
                >
                  {resendLabel}
                </AppText>
              </Pressable>
            </View>
          ) : null}

          {stage === 'name' ? (
            <TextField
              key="name"
              label="Ism"
              placeholder="Ismingiz"
              value={name}
              onChangeText={setName}
              error={problems.name}
              autoCapitalize="words"
              textContentType="givenName"
              autoComplete="given-name"
              maxLength={TEXT_LIMITS.name.max}
              counter
              returnKeyType="done"
              onSubmitEditing={submitFromKeyboard}
            />
          ) : null}

          <View style={styles.button}>
            <PrimaryButton label={button} icon="arrowRight" busy={busy} onPressed={submit} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

// Runs when the module loads. `ensureLogin` opens the page by this same string, so the two must
// stay equal.
registerPage('signIn', AuthPage);

/** The stage's title; the old one fades out as the new one fades in. */
function StageTitle({ text }: { text: string }) {
  const ctx = useScreen();
  const [leaving, setLeaving] = useState<string | null>(null);
  // The title last shown. It equals `text` on the first run of the effect, so the page opens
  // without a fade.
  const shown = useRef(text);
  const fadeIn = useRef(new Animated.Value(1)).current;
  const fadeOut = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (shown.current === text) return;
    const previous = shown.current;
    shown.current = text;
    const ms = motion(ctx);
    // With no motion the new title is put at full opacity at once and any half-faded old one is
    // removed.
    if (ms === 0) {
      setLeaving(null);
      fadeIn.setValue(1);
      return;
    }
    // From the phone to the code stage, "Xush kelibsiz" becomes the leaving title at opacity 1
    // while "Kodni kiriting" starts at 0; both then run for the same time.
    setLeaving(previous);
    fadeIn.setValue(0);
    fadeOut.setValue(1);
    const run = Animated.parallel([
      Animated.timing(fadeIn, { toValue: 1, duration: ms, useNativeDriver: nativeDriver }),
      Animated.timing(fadeOut, { toValue: 0, duration: ms, useNativeDriver: nativeDriver }),
    ]);
    run.start(({ finished }) => {
      // A stopped run reports `finished` as false. Without the check, a fade cut short by another
      // title change could remove the title that the next fade has just put in place.
      if (finished) setLeaving(null);
    });
    return () => run.stop();
  }, [ctx, text, fadeIn, fadeOut]);

  // The leaving copy is hidden from screen readers and takes no touches, so the heading is
  // announced once.
  return (
    <View style={styles.titleBox}>
      <Animated.View style={{ opacity: fadeIn }}>
        <AppText weight={800} style={styles.title} {...heading(1)}>
          {text}
        </AppText>
      </Animated.View>
      {leaving !== null ? (
        <Animated.View
          style={[styles.leaving, { opacity: fadeOut }]}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          <AppText weight={800} style={styles.title}>
            {leaving}
          </AppText>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * `leaving` is positioned absolutely, so the old title lies over the new one and the box takes its
 * height from the new title alone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  barMark: { paddingRight: space.s },
  scroll: {
    flexGrow: 1,
    paddingHorizontal: space.xl,
    paddingTop: space.s,
    paddingBottom: space.xxl,
  },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 24,
    backgroundColor: colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: space.m,
    marginBottom: space.xl,
  },
  titleBox: { alignSelf: 'stretch' },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
  title: { fontSize: 28, lineHeight: 36, textAlign: 'center', color: colors.navy },
  subtitle: {
    marginTop: space.xs,
    marginBottom: 28,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: colors.slate,
  },
  banner: { marginTop: space.m, fontSize: 14, textAlign: 'center', color: colors.orange },
  resend: {
    alignSelf: 'center',
    marginTop: space.xs,
    paddingVertical: space.s,
    paddingHorizontal: space.m,
  },
  pressed: { opacity: 0.6 },
  resendLabel: { fontSize: 14, color: colors.navy },
  resendDisabled: { color: colors.slate },
  button: { marginTop: space.xl },
});
