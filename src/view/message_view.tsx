import { memo, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import {
  messageEqualities,
  readMessage,
  type MessageCard,
} from '@/core/view_model_contraller/message_history';
import type { QueryDoc } from '@/services/cloud';
import { useLinksInText } from '@/services/links_in_text_loader';
import { messageCollection } from '@/shared/message';
import { colors, fontFamily, rem } from '@/theme';
import { CustomImageUrlView } from '@/view/widegt/custom_image_url_view';
import { CustomText } from '@/view/widegt/custom_text';
import { HomeBackground, LiveListBody } from '@/view/widegt/live_list_body';
import { linkKeys } from '@/view/widegt/keys';
import { runAction } from '@/view/widegt/run_action';

import { useStudentQuery } from './live_query';

export { errorText, noDataText } from '@/view/widegt/live_list_body';

// An address reads left to right as one piece inside the Arabic line ("127.0.0.1:8088/a.pdf"
// would otherwise be split and reordered at its punctuation).
const isolate = (address: string) => `\u2066${address}\u2069`;

/** The message's text with its web and e-mail addresses as links. */
function MessageText({ text }: { text: string }) {
  const links = useLinksInText();
  const parts = useMemo(() => (links ? links.findLinks(text) : [{ text, link: undefined }]), [links, text]);
  return (
    <Text selectable style={[styles.message, styles.wraps]}>
      {parts.map(({ text: run, link }, i) => {
        if (!link) return run;
        const open = () => runAction(() => links!._onOpen(link), 'opening a link');
        return (
          <Text
            key={i}
            accessibilityRole="link"
            accessibilityHint={link.url}
            onPress={open}
            {...linkKeys(open)}
            style={[styles.link, styles.wraps]}
          >
            {isolate(run)}
          </Text>
        );
      })}
    </Text>
  );
}

const MessageItem = memo(function MessageItem({ card }: { card: MessageCard }) {
  return (
    <View style={styles.card} testID="message-card">
      {card.imageUrl !== '' ? (
        <View style={styles.picture}>
          <CustomImageUrlView
            address={card.imageUrl}
            spinnerColor={colors.white}
            description={card.imageAlt}
          />
        </View>
      ) : null}
      <CustomText text={card.title} size={25} color={colors.white} style={[styles.title, styles.wraps]} />
      <MessageText text={card.message} />
    </View>
  );
});

interface Item {
  id: string;
  card: MessageCard;
}

const cardsOf = (found: QueryDoc[]): Item[] =>
  found.flatMap((d) => {
    const card = readMessage(d.data);
    return card ? [{ id: d.id, card }] : [];
  });

/** Cards asked for at first and at each scroll to the end: a few screens' worth. */
export const messagePage = { pageSize: 20 };

/** The second tab of Home: the teacher's messages for the student's year and centre, live. */
export function MessageView() {
  const query = useStudentQuery(messageCollection, messageEqualities, 'MessageView', messagePage);
  const items = useMemo(() => (query.kind === 'ready' ? cardsOf(query.docs) : []), [query]);

  return (
    <HomeBackground>
      <LiveListBody
        kind={query.kind}
        itemCount={items.length}
        waitingTestID="messages-waiting"
        keyOf={(i) => items[i].id}
        itemBuilder={(i) => <MessageItem card={items[i].card} />}
        contentContainerStyle={styles.list}
        onEndReached={query.kind === 'ready' ? query.more : undefined}
      />
    </HomeBackground>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 8, paddingTop: 15 },
  card: {
    marginTop: 10,
    marginHorizontal: 4,
    marginBottom: 8,
    paddingVertical: 14,
    // Room for the picture, 0.9 of the screen wide, on a phone 360 wide.
    paddingHorizontal: 6,
    alignItems: 'center',
    backgroundColor: colors.app,
    borderRadius: 20,
    // The white glow on every platform (Android draws box shadows too).
    boxShadow: '0px 0px 0px 4px #FFFFFF',
  },
  picture: { marginVertical: 10, alignSelf: 'stretch', alignItems: 'center' },
  title: { lineHeight: rem(36), marginBottom: 10 },
  // Every part of the card as wide as the card and no wider: a word or an address with no place
  // to break (a long link, say) is broken anywhere rather than run out of the card.
  wraps: {
    alignSelf: 'stretch',
    maxWidth: '100%',
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as object) : {}),
  },
  // White, not dimmed: dimmed white on the app colour is too faint to read (3.3:1).
  message: {
    fontFamily,
    fontSize: rem(19),
    lineHeight: rem(30),
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  link: { color: colors.white, textDecorationLine: 'underline' },
});
