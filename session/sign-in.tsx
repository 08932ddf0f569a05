import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, ApiError } from '../api/client';
import { Button } from '../ui/button';
import { Keypad } from '../ui/keypad';
import { colors } from '../ui/theme';
import { useToast } from '../ui/toast';
import { typeKey } from '../ui/type-key';
import { useLayout } from '../ui/use-layout';
import { portalHost } from './portal-host';
import type { SignInResult } from './session-provider';
import { useSession } from './session-provider';

type Stage = 'phone' | 'otp';

const PHONE_LENGTH = 10;
const OTP_LENGTH = 6;

const DIGITS_SIZE = 36;
const DIGITS_SPACING = 2;
const PLACEHOLDER_SIZE = 26;
// Horizontal padding and border of the display box, both sides.
const DISPLAY_INSET = 2 * 14 + 2 * 2;
// A little wider than the widest digit of the bold system faces, so the estimate never overflows.
const CHAR_EM = 0.6;
const MIN_SIZE = 12;

const brandIcon = require('../assets/splash-icon.png');

function failText(error: unknown, fallback: string): string {
  if (error instanceof ApiError)
    return error.code === 'network' ? 'No internet. Try again.' : error.message;
  return fallback;
}

// An OTP may well begin with 0, so a lone "0" is kept there rather than replaced.
function typeOtp(otp: string, key: string): string {
  if (otp === '0' && /^\d$/.test(key)) return otp + key;
  return typeKey(otp, key, OTP_LENGTH);
}

function phoneDisplay(phone: string): string {
  return phone.length > 5 ? `${phone.slice(0, 5)} ${phone.slice(5)}` : phone;
}

function otpDisplay(otp: string): string {
  return Array.from({ length: OTP_LENGTH }, (_, i) => otp[i] ?? '•').join(' ');
}

// The browser ignores adjustsFontSizeToFit, so the size is fitted to the measured box here too.
function fittedSize(text: string, size: number, spacing: number, boxWidth: number): number {
  const room = boxWidth - DISPLAY_INSET;
  if (boxWidth <= 0 || text === '') return size;
  const fit = Math.floor((room - spacing * text.length) / (CHAR_EM * text.length));
  return Math.max(MIN_SIZE, Math.min(size, fit));
}

/** The phone-and-OTP sign-in page, the only page while the device is signed out. */
export function SignIn() {
  const { signIn } = useSession();
  const toast = useToast();
  const { tablet, landscape } = useLayout();
  const insets = useSafeAreaInsets();

  const [stage, setStage] = useState<Stage>('phone');
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  const [busy, setBusy] = useState(false);
  const [boxWidth, setBoxWidth] = useState(0);

  const fail = (error: unknown, fallback: string) => toast(failText(error, fallback), 'error');

  const sendOtp = async () => {
    setBusy(true);
    try {
      await api('/fulfillment/auth/send-otp', { body: { phone } });
      setOtp('');
      setStage('otp');
    } catch (error) {
      fail(error, 'Could not send the OTP');
    } finally {
      setBusy(false);
    }
  };

  const verify = async () => {
    setBusy(true);
    try {
      const result = await api<SignInResult>('/fulfillment/auth/verify-otp', {
        body: { phone, otp },
      });
      await signIn(result);
    } catch (error) {
      fail(error, 'Could not sign in');
      setOtp('');
    } finally {
      setBusy(false);
    }
  };

  const onKey = (key: string) => {
    if (stage === 'phone') setPhone((text) => typeKey(text, key, PHONE_LENGTH));
    else setOtp((text) => typeOtp(text, key));
  };

  const onPhone = stage === 'phone';
  const complete = onPhone ? phone.length === PHONE_LENGTH : otp.length === OTP_LENGTH;
  const empty = onPhone ? phone === '' : otp === '';
  const display = onPhone ? (empty ? '10-digit number' : phoneDisplay(phone)) : otpDisplay(otp);
  const placeholder = empty && onPhone;
  const fontSize = placeholder
    ? fittedSize(display, PLACEHOLDER_SIZE, 0, boxWidth)
    : fittedSize(display, DIGITS_SIZE, DIGITS_SPACING, boxWidth);
  const sideBySide = tablet && landscape;

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 20,
            paddingRight: insets.right + 20,
          },
        ]}
      >
        <View testID="sign-in-columns" style={sideBySide ? styles.side : styles.stack}>
          <View style={[styles.brand, sideBySide && styles.half]}>
            <Image source={brandIcon} style={styles.icon} accessibilityIgnoresInvertColors />
            <Text role="heading" style={styles.title}>
              Rovo Store
            </Text>
            <Text style={styles.tagline}>Take and pack orders at your counter</Text>
          </View>
          <View style={[styles.cardSlot, sideBySide && styles.half]}>
            <View style={styles.card}>
              <Text style={styles.label}>
                {onPhone ? 'Store mobile number' : `OTP sent to ${phone}`}
              </Text>
              <View
                testID="sign-in-display-box"
                style={styles.display}
                onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
              >
                <Text
                  testID="sign-in-display"
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  minimumFontScale={0.4}
                  style={[
                    styles.digits,
                    placeholder && styles.placeholder,
                    { fontSize, color: empty ? colors.muted : colors.ink },
                  ]}
                >
                  {display}
                </Text>
              </View>
              <Keypad onKey={onKey} />
              <Button
                title={onPhone ? 'Send OTP' : 'Sign in'}
                tone="brand"
                size="xl"
                busy={busy}
                disabled={!complete}
                onPress={onPhone ? sendOtp : verify}
              />
              {onPhone ? null : (
                <View style={styles.row}>
                  <Button
                    title="Change number"
                    tone="ghost"
                    size="md"
                    style={styles.rowButton}
                    onPress={() => setStage('phone')}
                  />
                  <Button
                    title="Resend OTP"
                    tone="ghost"
                    size="md"
                    disabled={busy}
                    style={styles.rowButton}
                    onPress={sendOtp}
                  />
                </View>
              )}
              <Text style={styles.help}>
                Use the number your store is registered with on {portalHost()}. Staff added under
                Users there can sign in too.
              </Text>
            </View>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bar },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  stack: { alignItems: 'center', gap: 28 },
  side: { flexDirection: 'row', alignItems: 'center', gap: 32 },
  half: { flex: 1, flexBasis: 0 },
  brand: { alignItems: 'center' },
  icon: { width: 120, height: 120 },
  title: { marginTop: 14, color: colors.onBar, fontSize: 34, fontWeight: '800' },
  tagline: { marginTop: 6, color: colors.onBarMuted, fontSize: 18, textAlign: 'center' },
  cardSlot: { alignSelf: 'stretch', alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 460,
    backgroundColor: colors.paper,
    borderRadius: 22,
    padding: 20,
    gap: 14,
  },
  label: { color: colors.inkSoft, fontSize: 18, fontWeight: '700' },
  display: {
    height: 72,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.line,
    borderRadius: 14,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digits: { fontWeight: '800', letterSpacing: DIGITS_SPACING, textAlign: 'center' },
  placeholder: { fontWeight: '600', letterSpacing: 0 },
  row: { flexDirection: 'row', gap: 10 },
  rowButton: { flex: 1 },
  help: { color: colors.muted, fontSize: 15, lineHeight: 21, textAlign: 'center' },
});
