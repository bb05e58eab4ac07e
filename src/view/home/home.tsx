import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useController } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { messageText } from '@/custom_text_and_lsit';
import { colors, fontFamily, rem } from '@/theme';
import { spacePresses } from '@/view/widegt/keys';
import { MessageView } from '@/view/message_view';
import { ScreenBoundary } from '@/view/widegt/screen_boundary';

import { HomePersonView } from './home_person_view';
import { HomeView } from './home_view';
import { useHeadingRef } from '@/view/root/heading_focus';

interface Tab {
  /**
   * Serves as header text, React key and the tab's spoken name, so no two tabs may share a title.
   */
  title: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Rendered without props: a page finds its own data, as HomePersonView does by looking up
   * HomeModel.
   */
  Page: ComponentType;
}

/**
 * The position is what tabIndex refers to. HomePersonView holds its own position as the constant
 * 2, so a change of order here must be made there too.
 */
export const homeTabs: readonly Tab[] = [
  { title: 'الصفحة الرئيسية', icon: 'home', Page: HomeView },
  { title: messageText, icon: 'chat', Page: MessageView },
  { title: 'الصفحة الشخصية', icon: 'person', Page: HomePersonView },
];

/** The signed-in student's shell: title bar, the three tab pages and the bottom bar. */
export function Home() {
  const heading = useHeadingRef<Text>();
  // The first lookup, during Home's own build, starts the model and ties it to this route.
  const model = useController(() => new HomeModel());
  const insets = useContext(SafeAreaInsetsContext);
  const current = homeTabs[model.tabIndex] ?? homeTabs[0];
  // A page is made when its tab is first shown (so Home's opening fetches no messages nobody
  // reads) and then kept, with its lists, for as long as Home lives.
  const shown = homeTabs[model.tabIndex] ? model.tabIndex : 0;
  const [opened, setOpened] = useState<readonly number[]>([shown]);
  if (!opened.includes(shown)) setOpened([...opened, shown]);

  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets?.top ?? 0 }]}>
        <Text ref={heading} accessibilityRole="header" numberOfLines={2} style={styles.title}>
          {current.title}
        </Text>
      </View>
      <View style={styles.body}>
        {/* Pages opened once live as long as Home; only the current one is shown. */}
        {homeTabs.map(({ title, Page }, index) =>
          opened.includes(index) || index === shown ? (
            <View key={title} style={[styles.tabPage, index !== model.tabIndex && styles.hidden]}>
              <ScreenBoundary what={title}>
                <Page />
              </ScreenBoundary>
            </View>
          ) : null,
        )}
      </View>
      <View style={[styles.bar, { marginBottom: 8 + (insets?.bottom ?? 0) }]} accessibilityRole="tablist">
        {homeTabs.map(({ title, icon }, index) => {
          const selected = index === model.tabIndex;
          const choose = () => model.setTabIndex(index);
          return (
            <Pressable
              key={title}
              accessibilityRole="tab"
              accessibilityLabel={title}
              aria-selected={selected}
              onPress={choose}
              {...spacePresses(choose)}
              style={styles.item}
            >
              <MaterialIcons name={icon} size={30} color={selected ? colors.white : dimmed} aria-hidden />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// Dimmed, yet 3:1 on the bar as an icon needs.
const dimmed = 'rgba(255,255,255,0.7)';

/**
 * The pages are laid over each other by absolute position, and `hidden` removes the others from
 * layout without unmounting them, so their state and scroll place survive a tab change.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  titleBar: {
    backgroundColor: colors.app,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontFamily,
    fontSize: rem(25),
    color: colors.white,
    textAlign: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  body: { flex: 1 },
  tabPage: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { display: 'none' },
  bar: {
    height: 60,
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 50,
    backgroundColor: colors.app,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  item: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
