import type { ComponentType, ReactElement, ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Spacing } from '../../util/theme';
import { SectionFrame } from './SectionFrame';

export interface ListScreenProps<T> {
  /** The frame's title. */
  title: string;
  /** A back arrow instead of the logo and the menu. */
  back?: boolean;
  /** What the screen's load gives: the spinner while it runs, then the records. */
  load: { isLoading: boolean; records: readonly T[] };
  renderItem: (item: T) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /** The list's test id. */
  testID: string;
  spinnerTestID?: string;
  /** The list's name; given, the list is also a keyboard stop in a browser. */
  listLabel?: string;
  ItemSeparatorComponent?: ComponentType;
  /** Around the list once the records are there (the news' HTML renderer); the spinner stands in meanwhile. */
  wrapList?: (list: ReactElement, spinner: ReactElement) => ReactElement;
  /** Drawn after the list, above it (a dialog). */
  children?: ReactNode;
}

/** The screen of every section that is one list: the frame, a spinner while loading, then the list. */
export function ListScreen<T>({
  title,
  back,
  load,
  renderItem,
  keyOf,
  testID,
  spinnerTestID,
  listLabel,
  ItemSeparatorComponent,
  wrapList,
  children,
}: ListScreenProps<T>) {
  const insets = useSafeAreaInsets();
  const spinner = (
    <ActivityIndicator
      style={styles.spinner}
      size="large"
      color={AppColors.brand}
      accessibilityLabel="Caricamento"
      testID={spinnerTestID}
    />
  );
  const list = (
    <FlatList
      data={load.records}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      ItemSeparatorComponent={ItemSeparatorComponent}
      alwaysBounceVertical
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.lg }]}
      focusable={listLabel !== undefined ? true : undefined}
      accessibilityLabel={listLabel}
      testID={testID}
    />
  );
  return (
    <SectionFrame title={title} back={back}>
      {load.isLoading ? spinner : wrapList ? wrapList(list, spinner) : list}
      {children}
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1 },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg },
});
