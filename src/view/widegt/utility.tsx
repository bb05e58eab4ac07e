import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dialogs, registry, showDialog, type DialogHandle } from '@/core';
import { LoginModel, type SignInMap } from '@/core/view_model_contraller/login_model';
import { chooseCenterText, chooseYearText } from '@/custom_text_and_lsit';
import { colors, fontFamily, rem } from '@/theme';

import { showPasswordDialog } from './password_dialog';

export type ChoiceKey = 'year' | 'center';

/** The choosers' names for screen readers, whatever their title shows. */
const chooserLabels: Record<ChoiceKey, string> = { year: chooseYearText, center: chooseCenterText };

interface ChoiceListProps {
  title: string;
  choices: readonly string[];
  onChoose: (choice: string) => void;
}

function ChoiceList({ title, choices, onChoose }: ChoiceListProps) {
  return (
    <View style={styles.card} testID="chooser">
      <Text style={styles.title}>{title}</Text>
      <ScrollView style={styles.list}>
        {choices.map((choice) => (
          <Fragment key={choice}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={choice}
              onPress={() => onChoose(choice)}
            >
              <Text style={styles.choice}>{choice}</Text>
            </Pressable>
            <View style={styles.divider} />
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/** Dialogs of the account screens and the personal page. */
export const Utility = {
  /**
   * The year and centre chooser: a tap on a choice stores it in the sign-up form and
   * redraws the screen; a tap outside or the back key closes it with nothing chosen.
   * Settles when the chooser has closed.
   */
  displayAlert(key: ChoiceKey, choices: readonly string[]): DialogHandle {
    const model = registry.put(new LoginModel());
    let id: number | undefined;
    const choose = (choice: string) => {
      (model.signInMap as SignInMap)[key] = choice;
      if (id !== undefined) dialogs.close(id);
      model.edited(key);
      model.update();
    };
    const shown = showDialog(
      <ChoiceList title={model.signInMap[key]} choices={choices} onChoose={choose} />,
      {
        dismissible: true,
        closeOnBack: true,
        transition: 'slideUp',
        durationMs: 200,
        bare: true,
        barrierColor: 'rgba(0,0,0,0.87)',
        label: chooserLabels[key],
      },
    );
    id = dialogs.list()[dialogs.list().length - 1]?.id;
    return shown;
  },

  /** The personal page's password change; settles when the dialog has closed. */
  displayAlertPassword(): DialogHandle {
    return showPasswordDialog();
  },
};

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 30,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    alignSelf: 'center',
  },
  title: {
    fontFamily,
    fontSize: rem(20),
    fontWeight: '500',
    color: colors.black,
    textAlign: 'center',
    marginBottom: 12,
  },
  list: { width: 250, maxWidth: '100%', height: 200, flexGrow: 0 },
  choice: {
    fontFamily,
    fontSize: rem(25),
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
    paddingVertical: 6,
  },
  divider: { height: 1, backgroundColor: colors.black, marginHorizontal: 20 },
});
