import { act, screen, within } from '@testing-library/react-native';

import { registry, snackbar } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { QuestionBankModel } from '@/core/view_model_contraller/question_pank_model';
import { QuestionPool } from '@/core/view_model_contraller/question_pool';
import { seededRandom } from '@/core/view_model_contraller/random_source';
import type { DocData } from '@/services/cloud';
import { storage } from '@/services/key_value_store';
import { useMemoryCloud } from '@/test-utils/cloud';
import { setup } from '@/test-utils/render';
import { colors } from '@/theme';

import { QuestionBankView } from './question_bank_view';

const YEAR = 'الصف الثالث الثانوي';

jest.mock('@/core/view_model_contraller/home/home_model', () => {
  const { Controller } = jest.requireActual('@/core');
  return {
    HomeModel: class HomeModel extends Controller {
      userModel = { year: 'الصف الثالث الثانوي' };
    },
  };
});

const mcq: DocData = {
  type: 'MCQ',
  question: 'ما عاصمة مصر؟',
  image: '',
  mcq: ['القاهرة', 'الجيزة', 'أسوان', 'طنطا'],
};
const st: DocData = {
  type: 'ST',
  question: 'اختر اثنين',
  image: '',
  st: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
};
const filler = (n: number): DocData => ({ type: 'MCQ', question: `q${n}`, image: '', mcq: ['x', 'y'] });

useMemoryCloud();
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

/** The bank showing question 0 of a pool of six, as `openBank` leaves it. */
async function showBank(first: DocData) {
  await QuestionPool.replace(storage, [first, ...[1, 2, 3, 4, 5].map(filler)], YEAR);
  registry.put(new HomeModel());
  const model = registry.put(new QuestionBankModel({ random: seededRandom(5) }));
  model.randomNum = 0;
  model.changRandomAnswers(0);
  const rendered = setup(<QuestionBankView />);
  return { model, ...rendered };
}

const tile = (text: string) => screen.getByText(text);
const fillOf = (text: string) => screen.getByTestId(tileId(text)).props.style;
function tileId(text: string): string {
  const tiles = screen.getAllByTestId(/^bank-option-/);
  const found = tiles.find((t) => within(t).queryByText(text));
  if (!found) throw new Error(`no tile ${text}`);
  return found.props.testID;
}
const expectTile = (text: string, fill: string | undefined, ink: string) => {
  const style = [fillOf(text)].flat(3).filter(Boolean);
  const background = Object.assign({}, ...style).backgroundColor;
  expect(background).toBe(fill);
  expect(screen.getByText(text)).toHaveStyle({ color: ink });
};

describe('the bank screen', () => {
  it('an MCQ shows its options in the drawn order, no hint, and refuses to reveal with nothing chosen', async () => {
    const { model, user } = await showBank(mcq);
    expect(screen.getByTestId('bank-question')).toHaveTextContent('ما عاصمة مصر؟  0');
    const shown = screen.getAllByTestId(/^bank-option-/).map((t) => within(t).getByText(/./).props.children);
    expect(shown).toEqual(model.answerOrder.map((i) => (mcq.mcq as string[])[i]));
    expect(screen.queryByText('يجب اختيار اجابتين')).toBeNull();
    expect(screen.queryByTestId('custom-image')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'اظهار الاجابة' }));
    expect(snackbar.history.map((s) => s.message)).toEqual(['يجب اختيار اجابة واحده']);
    expect(model.answerShown).toBe(false);
  });

  it('colours a wrong MCQ choice red and the right option green after the reveal, then freezes the choice', async () => {
    const { user } = await showBank(mcq);
    await user.press(tile('أسوان'));
    expectTile('أسوان', colors.app, colors.white);
    expectTile('القاهرة', undefined, colors.black);

    await user.press(screen.getByRole('button', { name: 'اظهار الاجابة' }));
    expectTile('أسوان', colors.wrong, colors.white);
    expectTile('القاهرة', colors.correct, colors.black);
    expectTile('طنطا', undefined, colors.black);
    expect(screen.getByRole('button', { name: 'السوال التالي' })).toBeTruthy();

    await user.press(tile('القاهرة'));
    expectTile('أسوان', colors.wrong, colors.white);

    // Said in words and marks too, not only in colour; the untouched option says nothing.
    const said = (text: string) => screen.getByRole('radio', { name: new RegExp(`^${text}`) });
    expect(said('أسوان')).toHaveProp('accessibilityLabel', 'أسوان، اجابة خاطئة، اختيارك');
    expect(said('القاهرة')).toHaveProp('accessibilityLabel', 'القاهرة، اجابة صحيحة');
    expect(said('طنطا')).toHaveProp('accessibilityLabel', 'طنطا');
    expect(
      screen
        .getAllByTestId('bank-reveal-words', { includeHiddenElements: true })
        .map((w) => w.props.children)
        .sort(),
    ).toEqual(['اجابة خاطئة، اختيارك', 'اجابة صحيحة'].sort());
    expect(screen.getAllByTestId('bank-cross', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByTestId('bank-tick', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('the points rise by one on "next" after a right answer, not at the reveal', async () => {
    await storage.write('score', 4);
    const { user } = await showBank(mcq);
    expect(screen.getByTestId('bank-score')).toHaveTextContent('4');
    await user.press(tile('القاهرة'));
    await user.press(screen.getByRole('button', { name: 'اظهار الاجابة' }));
    expectTile('القاهرة', colors.correct, colors.white);
    expect(screen.getByTestId('bank-score')).toHaveTextContent('4');
    await user.press(screen.getByRole('button', { name: 'السوال التالي' }));
    expect(screen.getByTestId('bank-score')).toHaveTextContent('5');
    expect(screen.getByRole('button', { name: 'اظهار الاجابة' })).toBeTruthy();
  });

  it('an ST shows five options and the hint, asks for two, and shows both right ones green', async () => {
    const { user } = await showBank(st);
    expect(screen.getAllByTestId(/^bank-option-/)).toHaveLength(5);
    expect(screen.queryByText('f')).toBeNull();
    expect(screen.getByText('يجب اختيار اجابتين')).toBeTruthy();

    await user.press(tile('a'));
    await user.press(screen.getByRole('button', { name: 'اظهار الاجابة' }));
    expect(snackbar.history.map((s) => s.message)).toEqual(['يجب اختيار اجابتين']);

    await user.press(tile('d'));
    await user.press(screen.getByRole('button', { name: 'اظهار الاجابة' }));
    expectTile('a', colors.correct, colors.white);
    expectTile('b', colors.correct, colors.black);
    expectTile('d', colors.wrong, colors.white);
    expectTile('c', undefined, colors.black);
  });

  it('a type other than MCQ and ST behaves as ST without the hint', async () => {
    await showBank({ ...st, type: 'TF' });
    expect(screen.getAllByTestId(/^bank-option-/)).toHaveLength(5);
    expect(screen.queryByText('يجب اختيار اجابتين')).toBeNull();
  });

  it('shows the picture only when the question has one', async () => {
    await showBank({ ...mcq, image: 'http://127.0.0.1:1/picture.png' });
    expect(screen.getByTestId('custom-image')).toBeTruthy();
  });

  it('a question that cannot be shown leaves the area empty and draws again', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { model } = await showBank({
      type: 'MCQ',
      question: 'broken',
      image: '',
      mcq: 'not a list',
    } as never);
    expect(screen.queryByTestId('bank-question')).toBeNull();
    expect(screen.getByTestId('bank-score')).toBeTruthy();
    expect(model.randomNum).not.toBe(0);
    await act(async () => model.update());
    expect(screen.getByTestId('bank-question')).toHaveTextContent(`q${model.randomNum}  ${model.randomNum}`);
  });
});
