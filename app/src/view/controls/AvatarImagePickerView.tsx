/*
 * Draws 60 random seeds as avatars, four to a row, and reports each tapped seed to the parent at
 * once. The selection is kept here only to draw the check mark; the parent cannot set it. The
 * seeds last as long as the mounted view, so a parent gets new choices by mounting it again, for
 * instance under another key.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { CommonUtil } from '../../util/CommonUtil';
import { debugLog } from '../../util/log';
import { AppColors } from '../../util/theme';
import { Avatar } from '../common/Avatar';

export const AVATAR_CHOICES = 60;
const SEED_LENGTH = 6;
const COLUMNS = 4;
const GAP = 10;
const SIDE_MARGIN = 5;
// The dialog gives the grid 300 logical pixels; used until the first layout.
const INITIAL_WIDTH = 300;

type Props = {
  onSelected: (seed: string) => void;
};

/**
 * Handed to useState uncalled, so the seeds are drawn at mount and not on each render.
 */
function makeSeeds(): string[] {
  return Array.from({ length: AVATAR_CHOICES }, () => CommonUtil.getRandomString(SEED_LENGTH));
}

export function AvatarImagePickerView({ onSelected }: Props) {
  // Made once per view: a reopened dialog mounts a new view and so new faces.
  const [seeds] = React.useState(makeSeeds);
  const [selectedSeed, setSelectedSeed] = React.useState('');
  const [width, setWidth] = React.useState(INITIAL_WIDTH);

  // Width 300 gives (300 - 10 - 30) / 4 = 65. Rounding down keeps four cells on a row: at 303 the
  // share is 65.75, and cells of 66 would push the fourth onto the next line. Below 40 the result
  // would be negative, hence the floor of zero.
  const cellSize = Math.max(0, Math.floor((width - 2 * SIDE_MARGIN - (COLUMNS - 1) * GAP) / COLUMNS));

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A zero width would collapse the cells, and an unchanged one needs no update.
    if (w > 0 && w !== width) setWidth(w);
  };

  const onTap = (seed: string) => {
    setSelectedSeed(seed);
    debugLog('Click ' + seed);
    onSelected(seed);
  };

  return (
    <ScrollView onLayout={onLayout} testID="avatar-grid" contentContainerStyle={styles.grid}>
      {seeds.map((seed, index) => {
        const selected = seed === selectedSeed;
        return (
          <Pressable
            // Two equal seeds are possible (nothing prevents repeats); the index keeps keys unique.
            key={index + ':' + seed}
            testID={'avatar-choice-' + index}
            accessibilityRole="button"
            accessibilityLabel={'Scegli avatar ' + seed}
            accessibilityState={{ selected }}
            onPress={() => onTap(seed)}
            style={{ width: cellSize, height: cellSize }}
          >
            <Avatar seed={seed} size={cellSize} />
            {selected ? (
              <View
                testID="avatar-selection"
                style={[StyleSheet.absoluteFill, styles.selection, { borderRadius: cellSize / 2 }]}
              >
                <MaterialIcons name="check" size={30} color={AppColors.white} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The gaps and side margins must stay the constants used for cellSize, or four cells no longer
 * fill a row.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GAP,
    rowGap: GAP,
    paddingHorizontal: SIDE_MARGIN,
  },
  selection: {
    backgroundColor: AppColors.selection,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
