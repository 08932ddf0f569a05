/*
 * Lays out a four-row grid of keys and reports presses as strings. `Keypad` builds the rows and
 * `Key` draws one button, giving a haptic before passing its text up through `onKey`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { selection } from '../platform/haptics';
import { Icon } from './icon';
import { colors } from './theme';

export type KeypadProps = {
  /** Called with "0"-"9", "." or "del". */
  onKey: (key: string) => void;
  /** Offer the "." key. */
  decimal?: boolean;
};

/**
 * The fixed rows; the last one depends on `decimal` and is appended per render.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The on-screen numeric keypad. It keeps no text; pass each key through `typeKey`. */
export function Keypad({ onKey, decimal = false }: KeypadProps) {
  // Spreading makes a new outer array, so the shared `ROWS` is left unchanged. Null keeps its cell
  // but draws no key, which holds '0' in the middle column.
  const rows = [...ROWS, [decimal ? '.' : null, '0', 'del']];
  return (
    <View style={styles.pad}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, c) => (
            <View key={c} style={styles.cell}>
              {key === null ? null : <Key keyText={key} onKey={onKey} />}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * 'del' is the value sent, while 'Delete' is the spoken label.
 */
function Key({ keyText, onKey }: { keyText: string; onKey: (key: string) => void }) {
  const press = () => {
    selection();
    onKey(keyText);
  };
  return (
    <Pressable
      onPress={press}
      role="button"
      aria-label={keyText === 'del' ? 'Delete' : keyText}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: pressed ? colors.line : colors.white },
      ]}
    >
      {keyText === 'del' ? (
        <Icon name="delete" size={30} color={colors.ink} />
      ) : (
        <Text style={styles.text}>{keyText}</Text>
      )}
    </Pressable>
  );
}

/**
 * Padding of 5 on both sides puts 10 between neighbouring keys, matching the gap between rows.
 */
const styles = StyleSheet.create({
  pad: { alignSelf: 'stretch', gap: 10 },
  row: { flexDirection: 'row' },
  cell: { width: '33.3333%', paddingHorizontal: 5 },
  key: {
    height: 68,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 30, fontWeight: '800', color: colors.ink },
});
