import type { ReactElement } from 'react';
import { FlatList, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CustomListViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactElement | null;
  /** Empty space after the last item. */
  bottomSpace: number;
  /** Off when the list sits inside another vertical scroll view and grows with its items. */
  scrollEnabled?: boolean;
  /** Stable keys when items can move; the index otherwise. */
  keyOf?: (index: number) => string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Called when the list is scrolled near its end (a list that loads more there). */
  onEndReached?: () => void;
}

/** A vertical list that builds only the items in view. */
export function CustomListView({
  itemCount,
  itemBuilder,
  bottomSpace,
  scrollEnabled = true,
  keyOf,
  style,
  contentContainerStyle,
  onEndReached,
}: CustomListViewProps) {
  const indexes = Array.from({ length: Math.max(0, itemCount) }, (_, i) => i);
  return (
    <FlatList
      data={indexes}
      renderItem={({ item }) => itemBuilder(item)}
      keyExtractor={(item) => (keyOf ? keyOf(item) : String(item))}
      ListFooterComponent={<View style={{ height: bottomSpace }} />}
      scrollEnabled={scrollEnabled}
      style={style}
      contentContainerStyle={contentContainerStyle}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReached ? 2 : undefined}
    />
  );
}
