import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useController } from '@/core';
import { appConfig } from '@/config';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import {
  isMale,
  openConfigured,
  ratingAddress,
  shareApp,
  signOut,
  whatsappAddress,
} from '@/core/view_model_contraller/person_model';
import { claimScore, readScore } from '@/core/view_model_contraller/question_pool';
import { storage } from '@/services/key_value_store';
import { colors, fontFamily, rem } from '@/theme';
import { HomeBackground } from '@/view/widegt/live_list_body';
import { ProfileButton } from '@/view/widegt/profile_button';
import { SocialButton } from '@/view/widegt/Social_Button';
import { Utility } from '@/view/widegt/utility';
import { prefersReducedMotion } from '@/view/widegt/reduced_motion';

/**
 * The bundler finds images by reading the literal path in `require`, so these paths cannot be
 * built at run time.
 */
const male = require('../../../assets/images/male.png');
/**
 * Also the picture for a record without a gender, since it is chosen whenever isMale is false.
 */
const female = require('../../../assets/images/female.png');

/** This page's place among Home's tabs: its entrance runs when it is first shown. */
const PERSON_TAB = 2;

/**
 * The spaces at the ends count: `developedBy` and `version` are joined directly to the text that
 * follows them, and the one after the password label is part of the button's name, which the tests
 * look up through this object.
 */
export const personTexts = {
  phone: 'رقم الهاتف',
  dadPhone: 'رقم ولي الامر',
  points: 'عدد النقاط',
  password: 'كلمه المرور ',
  rate: 'قيم البرنامج',
  developedBy: 'Developed by : ',
  version: 'V ',
} as const;

/** Names for screen readers of the action row, whose buttons show only pictures. */
export const actionLabels = {
  signOut: 'تسجيل الخروج',
  whatsapp: 'واتساب',
  facebook: 'فيسبوك',
  tiktok: 'تيك توك',
  youtube: 'يوتيوب',
  share: 'مشاركة التطبيق',
} as const;

interface MenuRow {
  /**
   * Also the React key of the row, so the labels in one menu must differ.
   */
  label: string;
  image: ImageSourcePropType;
  /** The year and centre rows do nothing: they are shown, not pressed. */
  action?: () => unknown;
}

interface Action {
  label: string;
  /**
   * Either a picture to load or a finished element such as an icon; SocialButton is handed
   * whichever it is.
   */
  content: ImageSourcePropType | ReactElement;
  action: () => unknown;
}

/**
 * Nothing here depends on the student, so the list is built once when the module loads. The order
 * is the order on the screen, and each label is also the React key.
 */
const actions: readonly Action[] = [
  {
    label: actionLabels.signOut,
    content: <MaterialIcons name="login" size={30} color={colors.deepPurple} aria-hidden />,
    action: signOut,
  },
  {
    label: actionLabels.whatsapp,
    content: require('../../../assets/images/whatsapp.png'),
    // The arrow puts off building the address until the press, instead of doing it while the
    // module loads.
    action: () => openConfigured(whatsappAddress()),
  },
  {
    label: actionLabels.facebook,
    content: require('../../../assets/images/facebook.png'),
    action: () => openConfigured(appConfig.links.facebook),
  },
  {
    label: actionLabels.tiktok,
    content: require('../../../assets/images/tiktok.png'),
    action: () => openConfigured(appConfig.links.tiktok),
  },
  {
    label: actionLabels.youtube,
    content: require('../../../assets/images/youtube.png'),
    action: () => openConfigured(appConfig.links.youtube),
  },
  {
    label: actionLabels.share,
    content: <MaterialIcons name="share" size={30} color={colors.deepPurple} aria-hidden />,
    action: shareApp,
  },
];

// react-native-web writes it on the element; phones read the text as it is.
const english = { lang: 'en' } as object;

/** Fades in and slides up from 0.35 of its height once the tab is first shown. */
function useEntrance(shown: boolean) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!shown) return;
    // With less motion asked for, the page is simply there.
    if (prefersReducedMotion()) {
      progress.setValue(1);
      return;
    }
    Animated.timing(progress, {
      toValue: 1,
      duration: 800,
      delay: 300,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [shown, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.35, 0] });
  return {
    style: { opacity: progress, transform: [{ translateY }] },
    onLayout: (h: number) => h > 0 && h !== height && setHeight(h),
  };
}

/** The third tab of Home: the student's profile and points, laid out left to right. */
export function HomePersonView() {
  const home = useController(() => new HomeModel());
  // Once shown, the entrance has run and stays done on later tab changes.
  const [wasShown, setWasShown] = useState(false);
  if (!wasShown && home.tabIndex === PERSON_TAB) setWasShown(true);
  const entrance = useEntrance(wasShown);
  const user = home.userModel;
  const score = readScore(storage);
  // Home has just started for this student: the points of earlier builds become his if nobody has them.
  useEffect(() => claimScore(storage), []);

  const menu: readonly MenuRow[] = [
    { label: `${user.year}    `, image: require('../../../assets/images/education.png') },
    { label: String(user.center), image: require('../../../assets/images/center.png') },
    {
      label: personTexts.password,
      image: require('../../../assets/images/password.png'),
      action: () => Utility.displayAlertPassword(),
    },
  ];

  return (
    <HomeBackground>
      <Animated.View
        style={[styles.fill, entrance.style]}
        onLayout={({ nativeEvent }) => entrance.onLayout(nativeEvent.layout.height)}
        // Left to right here, unlike the rest of the app.
        {...(Platform.OS === 'web' ? ({ dir: 'ltr' } as object) : null)}
      >
        <ScrollView style={styles.fill} contentContainerStyle={styles.column} testID="person-page">
          <View style={styles.avatar}>
            {/* Only a picture of a boy or a girl: nothing for a screen reader to say. */}
            <Image
              source={isMale(user.typeMan) ? male : female}
              testID={isMale(user.typeMan) ? 'avatar-male' : 'avatar-female'}
              resizeMode="contain"
              style={styles.avatarImage}
            />
          </View>

          <Text style={styles.name}>{user.name}</Text>

          {/* Drawn left to right, read from the right as Arabic is: the parent's number first. */}
          <View style={styles.phones}>
            <View style={styles.phoneColumn}>
              <Text style={styles.phoneText}>{personTexts.dadPhone}</Text>
              <Text style={styles.phoneText}>{user.dadPhone}</Text>
            </View>
            <View style={styles.phoneColumn}>
              <Text style={styles.phoneText}>{personTexts.phone}</Text>
              <Text style={styles.phoneText}>{user.myPhone}</Text>
            </View>
          </View>

          <View style={styles.points} accessible accessibilityLabel={`${personTexts.points} ${score}`}>
            <Text style={styles.pointsText}>{personTexts.points}</Text>
            <View style={styles.row}>
              <Text style={styles.pointsText} testID="person-score">
                {score}
              </Text>
              <MaterialIcons name="star" size={30} color={colors.amber} aria-hidden />
            </View>
          </View>

          <View style={styles.menu}>
            {menu.map((row) => (
              <ProfileButton key={row.label} label={row.label} image={row.image} action={row.action} />
            ))}
            <View style={styles.rateOuter}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={personTexts.rate}
                onPress={() => void openConfigured(ratingAddress())}
                style={({ pressed }) => [styles.rateButton, pressed && styles.pressed]}
              >
                <Text style={styles.rateLabel}>{personTexts.rate}</Text>
                <View style={styles.rateIcon}>
                  <MaterialIcons name="star" size={30} color={colors.amber} aria-hidden />
                </View>
              </Pressable>
              <View style={styles.divider} />
            </View>
          </View>

          {/* As the phones: drawn from the left, reached and read from the right. */}
          <View style={styles.actions}>
            {[...actions].reverse().map((a) => (
              <View key={a.label} style={styles.share}>
                <SocialButton label={a.label} content={a.content} action={a.action} />
              </View>
            ))}
          </View>

          {/* Latin lines: a screen reader reads them in English. */}
          <Text
            style={styles.credit}
            {...english}
          >{`${personTexts.developedBy}${appConfig.developerName}`}</Text>
          <Text style={styles.credit} {...english}>{`${personTexts.version}${home.versionName}`}</Text>
        </ScrollView>
      </Animated.View>
    </HomeBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, direction: 'ltr' },
  column: { flexGrow: 1, justifyContent: 'space-evenly', alignItems: 'stretch', paddingVertical: 12, gap: 6 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.white,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 84, height: 84 },
  name: {
    fontFamily,
    fontSize: rem(25),
    lineHeight: rem(38),
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
    paddingHorizontal: 10,
  },
  // The two numbers stand side by side, or one above the other where they do not fit.
  phones: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: 10,
    columnGap: 12,
    marginBottom: 10,
  },
  phoneColumn: { alignItems: 'center', gap: 10 },
  phoneText: { fontFamily, fontSize: rem(16), color: colors.black, textAlign: 'center' },
  points: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pointsText: { fontFamily, fontSize: rem(18), fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  menu: { alignSelf: 'stretch' },
  rateOuter: { marginHorizontal: 10 },
  rateButton: {
    minHeight: 48,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  pressed: { backgroundColor: 'rgba(43,120,147,0.12)' },
  rateLabel: {
    flexShrink: 1,
    marginHorizontal: 10,
    fontFamily,
    color: colors.black,
    fontSize: rem(22),
    fontWeight: 'bold',
  },
  rateIcon: { width: 50, height: 35, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, marginHorizontal: 40, backgroundColor: colors.app },
  // One row on a phone; a zoomed screen too narrow for six buttons wraps them.
  actions: { flexDirection: 'row-reverse', flexWrap: 'wrap', alignSelf: 'stretch' },
  share: { flexGrow: 1, flexBasis: 52, alignItems: 'center' },
  credit: { fontFamily, fontSize: rem(16), color: colors.deepPurple, textAlign: 'center' },
});
