import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from './log';
import { storeLink } from './links';
import { palette } from './ui/palette';

/** The maker's sibling apps, in their order on the screen. */
export const SIBLING_BUTTONS = [
  { label: 'Download English Tavrin', line: 'English Button', link: () => storeLink('english') },
  { label: 'Download Germany Tavrin', line: 'Germany Button', link: () => storeLink('german') },
  { label: 'Download Swedish Tavrin', line: 'swedish Button', link: () => storeLink('swedish') },
  { label: 'Download Turkish Tavrin', line: 'Turkish Button', link: () => storeLink('turkish') },
] as const;

const GAP = 10;

/**
 * Rows of a wrapping line of boxes: left to right, a new row when the next box
 * does not fit in `available`. Each row lists indices into `widths`.
 */
export function wrapRows(widths: readonly number[], available: number, gap: number): number[][] {
  const rows: number[][] = [];
  let rowWidth = 0;
  widths.forEach((width, index) => {
    const row = rows[rows.length - 1];
    if (row && rowWidth + gap + width <= available) {
      row.push(index);
      rowWidth += gap + width;
    } else {
      rows.push([index]);
      rowWidth = width;
    }
  });
  return rows;
}

/**
 * The sibling-app buttons, wrapped into rows that start at the block's left
 * edge, the block as wide as its widest row and centred. Flexbox cannot shrink
 * a wrapped line to its widest row, so the buttons are measured and the rows
 * laid out here. Until then (and while the screen's width is unknown, as in
 * the web page's server markup) they wrap as flexbox does, into the same rows
 * and so the same height, invisible: the block takes its place from the start.
 */
export function SiblingButtons({ available, onOpen }: { available: number | null; onOpen: (link: string) => void }) {
  const [widths, setWidths] = useState<readonly (number | undefined)[]>(() => SIBLING_BUTTONS.map(() => undefined));
  const measured = available !== null && widths.every((width) => width !== undefined);
  const rows = measured ? wrapRows(widths as number[], available, GAP) : [SIBLING_BUTTONS.map((_, index) => index)];
  const measure = (index: number, width: number) =>
    setWidths((known) => (known[index] === width ? known : known.map((w, i) => (i === index ? width : w))));
  return (
    <View style={styles.siblings}>
      <View
        style={[styles.block, !measured && styles.unmeasured]}
        // Not tappable while still invisible, before the rows are known.
        pointerEvents={measured ? 'auto' : 'none'}
        testID="sibling-block"
      >
        {rows.map((row) => (
          <View key={measured ? row.join(',') : 'wrapping'} style={[styles.row, !measured && styles.wrapping]}>
            {row.map((index) => {
              const button = SIBLING_BUTTONS[index];
              return (
                <Pressable
                  key={button.label}
                  onPress={() => {
                    log(button.line);
                    onOpen(button.link());
                  }}
                  onLayout={(event) => measure(index, event.nativeEvent.layout.width)}
                  style={styles.button}
                  accessibilityRole="button"
                  accessibilityLabel={button.label}
                  testID={`sibling-${index}`}
                >
                  <Text style={styles.label}>{button.label}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  siblings: { alignItems: 'center', paddingTop: 40 },
  block: { flexDirection: 'column', alignItems: 'flex-start', rowGap: GAP },
  unmeasured: { opacity: 0, alignSelf: 'stretch' },
  wrapping: { flexWrap: 'wrap', rowGap: GAP },
  row: { flexDirection: 'row', columnGap: GAP },
  button: { backgroundColor: palette.white, borderRadius: 5, padding: 8 },
  label: { fontSize: 16, fontWeight: '400', color: palette.text },
});
