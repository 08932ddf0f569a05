/*
 * Renders one long scrolling page that puts the kit's controls side by side for checking by eye.
 * `Gallery` supplies the toast provider and `Showcase` draws the sections beneath it, looping over
 * tone, size, icon and lane lists where it can and spelling out the special states by hand. Sample
 * buttons mostly have empty handlers; the live parts are the sheet, the toasts and the keypads.
 * Sheet visibility lives in `Showcase`, while each `KeypadDemo` keeps its own typed text.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, type ButtonSize, type Tone } from './button';
import { Icon, ICON_NAMES, type IconName } from './icon';
import { IconButton } from './icon-button';
import { Keypad } from './keypad';
import { Loading } from './loading';
import { Pill } from './pill';
import { Sheet } from './sheet';
import { colors, LANES } from './theme';
import { ToastProvider, useToast } from './toast';
import { typeKey } from './type-key';
import { useLayout } from './use-layout';

/**
 * The array type checks that entries are valid tones, not that the list is complete. A tone added
 * to the union must be added here as well to be shown.
 */
const TONES: Tone[] = ['go', 'stop', 'warn', 'brand', 'dark', 'blue', 'light', 'ghost'];
/**
 * Drives one section per size, each with all the tones above: 3 sizes by 8 tones gives 24 buttons.
 * As with the tones, a new size has to be listed by hand.
 */
const SIZES: ButtonSize[] = ['xl', 'lg', 'md'];

/** Every control of the kit in every tone, size and state, for looking at. */
export function Gallery() {
  // `useToast` is called in `Showcase`, which is why that is a separate component: `Gallery`
  // renders the provider and so is not itself underneath it.
  return (
    <ToastProvider>
      <Showcase />
    </ToastProvider>
  );
}

/**
 * Holds the page content. The layout hook feeds both the size line in the top bar and the
 * arrangement of the keypads, so the bar tells the viewer which layout is being looked at.
 */
function Showcase() {
  const layout = useLayout();
  const toast = useToast();
  // The single source for sheet visibility. 'Open sheet' sets it; 'Keep', 'Decline' and the
  // sheet's own `onClose` clear it, so 'Decline' here has no effect beyond closing.
  const [sheet, setSheet] = useState(false);
  // The 'unknown' name is cast past the type on purpose: `Icon` draws no shape for it but keeps
  // its 36 square, which the dashed frame makes visible. Among the button states, the busy
  // 'Decline' has an icon that stays hidden because the spinner takes the content's place, and
  // 'Send rider' is disabled and busy together, so it is both faded and spinning. The two 'Half'
  // buttons share a row through `flex: 1`, one with a long title to show wrapping. Keypads sit
  // side by side when `layout.wide` holds and stack otherwise.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.bar}>
        <Text style={styles.barTitle}>Controls</Text>
        <Text style={styles.barSub}>
          {`${layout.width} x ${layout.height}`}
          {layout.tablet ? ' tablet' : ' phone'}
          {layout.wide ? ' wide' : ''}
          {layout.landscape ? ' landscape' : ''}
        </Text>
      </View>

      {SIZES.map((size) => (
        <Section key={size} title={`Buttons, size ${size}`}>
          <View style={styles.wrap}>
            {TONES.map((tone) => (
              <Button key={tone} title={tone} tone={tone} size={size} onPress={() => undefined} />
            ))}
          </View>
        </Section>
      ))}

      <Section title="Button states">
        <View style={styles.wrap}>
          <Button title="Accept" icon="check" onPress={() => undefined} />
          <Button title="Delivered" icon="check" sub="Cash ₹1,240" onPress={() => undefined} />
          <Button title="Accept" tone="go" busy onPress={() => undefined} />
          <Button title="Decline" tone="stop" icon="x" busy onPress={() => undefined} />
          <Button title="Mark packed" tone="warn" disabled onPress={() => undefined} />
          <Button
            title="Send rider"
            tone="blue"
            icon="bike"
            disabled
            busy
            onPress={() => undefined}
          />
          <Button
            title="Hand back"
            tone="light"
            icon="undo"
            sub="Penalty ₹50"
            onPress={() => undefined}
          />
        </View>
        <View style={styles.row}>
          <Button title="Half" tone="dark" style={styles.half} onPress={() => undefined} />
          <Button
            title="Half, with a rather long title that wraps"
            tone="brand"
            style={styles.half}
            onPress={() => undefined}
          />
        </View>
      </Section>

      <Section title="Icon buttons" dark>
        <View style={styles.wrap}>
          <IconButton name="back" label="Back" onPress={() => undefined} />
          <IconButton name="settings" label="Settings" onPress={() => undefined} />
          <IconButton name="bell" label="Sound on" badge onPress={() => undefined} />
          <IconButton
            name="bellOff"
            label="Sound off"
            color={colors.fast}
            onPress={() => undefined}
          />
          <IconButton name="refresh" label="Refresh" onPress={() => undefined} />
        </View>
      </Section>

      <Section title="Icons">
        <View style={styles.wrap}>
          {[...ICON_NAMES, 'unknown' as IconName].map((name) => (
            <View key={name} style={styles.iconCell}>
              <View style={styles.iconFrame}>
                <Icon name={name} size={36} />
              </View>
              <Text style={styles.caption}>{name}</Text>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Pills and lanes">
        <View style={styles.wrap}>
          <Pill label="NEW" color={colors.ink} bg={colors.fast} />
          <Pill label="DELIVERED" color={colors.greenDark} bg={colors.greenSoft} />
          <Pill label="RETURNED" color={colors.amberDark} bg={colors.amberSoft} />
          <Pill label="DECLINED" color={colors.red} bg={colors.redSoft} />
          <Pill label="CANCELLED" color={colors.inkSoft} bg={colors.line} />
          <Pill label="COURIER" color="#6B21A8" bg="#F3E8FF" />
          {Object.values(LANES).map((lane) => (
            <Pill key={lane.short} label={lane.short} color={colors.white} bg={lane.color} />
          ))}
        </View>
      </Section>

      <Section title="Keypads">
        <View style={layout.wide ? styles.row : styles.column}>
          <KeypadDemo max={10} decimal={false} />
          <KeypadDemo max={8} decimal />
        </View>
      </Section>

      <Section title="Sheet and toasts">
        <View style={styles.wrap}>
          <Button title="Open sheet" tone="dark" onPress={() => setSheet(true)} />
          <Button
            title="Ok toast"
            icon="check"
            onPress={() => toast('Order accepted. Start packing.')}
          />
          <Button
            title="Error toast"
            tone="stop"
            icon="alert"
            onPress={() => toast('No internet. Try again.', 'error')}
          />
        </View>
      </Section>

      <Section title="Loading">
        <View style={styles.row}>
          <View style={styles.loadingBox}>
            <Loading dark />
          </View>
          <View style={styles.loadingBox}>
            <Loading />
          </View>
        </View>
      </Section>

      <Sheet
        visible={sheet}
        onClose={() => setSheet(false)}
        title="Decline this order?"
        tone={colors.red}
      >
        <Text style={styles.body}>The customer is told at once. This cannot be undone.</Text>
        <View style={styles.row}>
          <Button title="Keep" tone="light" style={styles.half} onPress={() => setSheet(false)} />
          <Button title="Decline" tone="stop" style={styles.half} onPress={() => setSheet(false)} />
        </View>
      </Sheet>
    </ScrollView>
  );
}

/**
 * Pairs a `Keypad`, which stores nothing, with the text it edits. `max` and `decimal` go on to
 * `typeKey`, which works out the next text from the current one; `decimal` also decides whether
 * the point key is offered, so both receive the same value.
 */
function KeypadDemo({ max, decimal }: { max: number; decimal: boolean }) {
  // Kept as a string, so an empty entry differs from a typed zero: '' shows the muted placeholder,
  // while '0' is a non-empty string and shows as 0. The updater form below makes quick successive
  // keys build on the latest text rather than on the text of the last render.
  const [text, setText] = useState('');
  return (
    <View style={styles.keypad}>
      <Text style={[styles.display, !text && { color: colors.muted }]}>
        {text || (decimal ? '0.00' : '—')}
      </Text>
      <Keypad decimal={decimal} onKey={(key) => setText((t) => typeKey(t, key, max, decimal))} />
    </View>
  );
}

/**
 * A titled white card around one group of samples. With `dark` it takes the bar colour, because
 * `IconButton` draws in `colors.onBar` by default and is meant for dark bars.
 */
function Section({
  title,
  dark,
  children,
}: {
  /**
   * Shown as the card's heading.
   */
  title: string;
  dark?: boolean;
  children: ReactNode;
}) {
  // When `dark` is unset the `&&` yields undefined, which React Native skips in a style array, so
  // the base colours stay.
  return (
    <View style={[styles.section, dark && { backgroundColor: colors.bar }]}>
      <Text style={[styles.heading, dark && { color: colors.onBar }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * `half` gives its buttons equal shares of a `row`, and `wrap` lets samples flow onto further
 * lines on narrow screens. `loadingBox` needs its fixed height because `Loading` fills its parent
 * and has no height of its own to offer inside a scroll view; the hidden overflow clips its
 * background to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.paper },
  content: { paddingBottom: 48, gap: 16 },
  bar: { backgroundColor: colors.bar, padding: 20, gap: 4 },
  barTitle: { color: colors.onBar, fontSize: 26, fontWeight: '900' },
  barSub: { color: colors.onBarMuted, fontSize: 15, fontWeight: '600' },
  section: {
    backgroundColor: colors.white,
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 16,
    gap: 12,
  },
  heading: { fontSize: 18, fontWeight: '800', color: colors.ink },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center' },
  row: { flexDirection: 'row', gap: 10 },
  column: { gap: 16 },
  half: { flex: 1 },
  iconCell: { width: 76, alignItems: 'center', gap: 4 },
  iconFrame: { borderWidth: 1, borderColor: colors.line, borderStyle: 'dashed' },
  caption: { fontSize: 12, color: colors.muted },
  keypad: { flex: 1, gap: 10, maxWidth: 420 },
  display: { fontSize: 34, fontWeight: '900', color: colors.ink, textAlign: 'center' },
  loadingBox: { flex: 1, height: 120, borderRadius: 12, overflow: 'hidden' },
  body: { fontSize: 18, color: colors.inkSoft },
});
