/*
 * Draws the settings screen from two shared sources: the session gives the store, the user and
 * sign-out, and the board gives the sound and keep-awake preferences with their setters. A switch
 * passes its new value straight to the board and shows whatever the board then holds. The only
 * state kept here is whether the sign-out sheet is open; signing out goes through that sheet, and
 * each way of closing it leads to stay or leave.
 */
import { useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ring } from '../board/alarm';
import { useBoard } from '../board/board-provider';
import { portalUrl } from '../platform/build-settings';
import { portalHost } from '../session/portal-host';
import { useSession } from '../session/session-provider';
import { storeName } from '../session/store-name';
import { Button } from '../ui/button';
import { PageBar } from '../ui/page-bar';
import { Sheet } from '../ui/sheet';
import { colors } from '../ui/theme';
import { installedVersionName } from '../update/update-service';
import { approvalLine, signedInLine } from './settings-lines';
import { Toggle } from './toggle';

/**
 * openURL reports failure by rejecting its promise. The catch ends that here, so a press never
 * leaves an unhandled rejection.
 */
function openPortal() {
  // The browser takes over; if the system cannot open it there is nothing to do here.
  Linking.openURL(portalUrl()).catch(() => undefined);
}

/** The device's settings: who is signed in, the two preferences, the portal, sign-out. */
export function Settings() {
  const { store, user, signOut } = useSession();
  // These values are not copied into local state. A copy would go stale when the same preference
  // is changed elsewhere, such as from the board's bell.
  const { sound, setSound, keepAwake, setKeepAwake } = useBoard();
  const [asking, setAsking] = useState(false);
  // Used twice, in the approval notice and in the portal button's title, so both name the same
  // host. Opening the portal uses the full address instead.
  const host = portalHost();
  // Null means that no notice is drawn, as for an approved store or one without a status.
  const approval = approvalLine(store, host);

  // Given both to the Stay button and to the sheet's onClose, so a tap beside the sheet or the
  // back key counts as staying signed in.
  const stay = () => setAsking(false);
  // Closes the sheet first, without waiting for sign-out, so it goes away even when signOut is
  // slow or rejects. A rejection is dropped and shows no message.
  const leave = () => {
    setAsking(false);
    signOut().catch(() => undefined);
  };

  // The test sound button calls ring whatever the sound switch says, so staff can check the volume
  // with the chime turned off. The page's own "Sign out" button only opens the sheet; the one
  // inside the sheet does the work.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <PageBar title="Settings" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <View style={styles.card}>
            <Text style={styles.storeName}>{storeName(store)}</Text>
            <Text style={styles.soft}>{signedInLine(user)}</Text>
            {approval === null ? null : <Text style={styles.notice}>{approval}</Text>}
          </View>

          <View style={styles.card}>
            <Toggle
              title="New-order sound"
              detail="Chimes every few seconds until someone opens the new order."
              value={sound}
              onChange={setSound}
            />
            <View style={styles.divider} />
            <Toggle
              title="Keep screen on"
              detail="The board stays on screen, so the counter tablet never sleeps."
              value={keepAwake}
              onChange={setKeepAwake}
            />
            <Button
              title="Play test sound"
              tone="light"
              size="md"
              icon="bell"
              onPress={ring}
              style={styles.gapAbove}
            />
            <Text style={styles.tip}>
              Turn the tablet&apos;s media volume up. Keep Rovo Store open on the counter: Android
              can pause apps left in the background.
            </Text>
          </View>

          <View style={styles.card}>
            <Text style={styles.cardTitle}>Stock, prices, riders and payouts</Text>
            <Text style={styles.soft}>Manage these on the store portal.</Text>
            <Button
              title={`Open ${host}`}
              tone="dark"
              size="md"
              onPress={openPortal}
              style={styles.gapAbove}
            />
          </View>

          <Button title="Sign out" tone="light" size="lg" onPress={() => setAsking(true)} />

          <Text style={styles.version}>{`Rovo Store ${installedVersionName}`}</Text>
        </View>
      </ScrollView>

      <Sheet visible={asking} onClose={stay} title="Sign out?" tone={colors.red}>
        <Text style={styles.sheetText}>
          New orders will not show or chime on this device until someone signs in again.
        </Text>
        <View style={styles.sheetButtons}>
          <Button title="Stay" tone="light" onPress={stay} style={styles.half} />
          <Button title="Sign out" tone="stop" onPress={leave} style={styles.half} />
        </View>
      </Sheet>
    </SafeAreaView>
  );
}

/**
 * The column fills narrow screens and stops at 720 on wide ones: at a width of 1000 the padding
 * leaves 968, so the centred column has 124 free on each side. The two sheet buttons share their
 * row equally through half.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bar },
  scroll: { flex: 1, backgroundColor: colors.paper },
  scrollContent: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 14 },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 18,
    gap: 6,
  },
  storeName: { color: colors.ink, fontSize: 22, fontWeight: '900' },
  cardTitle: { color: colors.ink, fontSize: 19, fontWeight: '800' },
  soft: { color: colors.inkSoft, fontSize: 16 },
  notice: { color: colors.red, fontSize: 16, fontWeight: '700', marginTop: 4 },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: 4 },
  gapAbove: { marginTop: 10 },
  tip: { color: colors.muted, fontSize: 14, marginTop: 6 },
  version: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 4 },
  sheetText: { color: colors.inkSoft, fontSize: 17 },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  half: { flex: 1 },
});
