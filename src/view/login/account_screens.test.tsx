import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { dialogs, navigation, registry } from '@/core';
import { LoginModel } from '@/core/view_model_contraller/login_model';
import { chooseCenterText, chooseYearText } from '@/custom_text_and_lsit';
import { useMemoryCloud } from '@/test-utils/cloud';
import { setupScreen } from '@/test-utils/render';
import { LoginView } from '@/view/login/login_view';
import { SignUpScreen } from '@/view/login/signup_screen';

// The vector animation has no player under jest.
jest.mock('@/view/login/header_animation', () => ({ HeaderAnimation: () => null }));

/**
 * Looked up on each call, because following a link replaces the registered instance; a stored
 * reference would keep pointing at the closed one.
 */
const model = () => registry.find(LoginModel)!;

describe('account screens', () => {
  useMemoryCloud();

  // Installed before the render, so the clock that Entrance reads and the animation timers are
  // both the fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const render = (Screen: typeof LoginView) => {
    const view = setupScreen(Screen);
    // The last part of the login screen ends at 1200 + 800 = 2000 ms. On sign-up the link runs
    // from 1300 to 2500 ms, but Entrance renders its children from the start, so queries find it
    // while it is still moving.
    act(() => jest.advanceTimersByTime(2000));
    return view;
  };

  it('the login screen writes every keystroke into the login form and masks the password', () => {
    render(LoginView);
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '01012345678');
    fireEvent.changeText(screen.getByLabelText('كلمه المرور '), 'secret1');
    // toEqual also proves that the login form holds no other filled field.
    expect(model().loginMap).toEqual({ myPhone: '01012345678', password: 'secret1' });
    expect(screen.getByLabelText('كلمه المرور ').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('رقم الهاتف').props.secureTextEntry).toBe(false);
  });

  it("shows each field's rule before input, and a refusal beside its field, marked invalid until edited", async () => {
    render(LoginView);
    expect(screen.getByText('6 حروف أو أرقام على الأقل')).toBeTruthy();
    expect(screen.queryByTestId('field-error')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '01012345678');
    fireEvent.changeText(screen.getByLabelText('كلمه المرور '), '12345');
    await act(async () => {
      await model().loginMethod();
    });
    const error = screen.getByTestId('field-error');
    expect(within(error).getByText('كلمة المرور غير صحيح')).toBeTruthy();
    const password = screen.getByLabelText('كلمه المرور ');
    expect(password.props['aria-invalid']).toBe(true);
    expect(String(password.props['aria-describedby'])).toContain(error.props.nativeID);
    expect(screen.getByLabelText('رقم الهاتف').props['aria-invalid']).toBeUndefined();
    // Typing in another field leaves the mark; correcting this one takes it away.
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '01012345679');
    expect(screen.getByTestId('field-error')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('كلمه المرور '), '123456');
    expect(screen.queryByTestId('field-error')).toBeNull();
    expect(screen.getByLabelText('كلمه المرور ').props['aria-invalid']).toBeUndefined();
  });

  it.each([
    ['the register link', LoginView, 'تسجيل', SignUpScreen],
    ['the login link', SignUpScreen, 'دخول', LoginView],
  ])('%s replaces the whole stack and starts a fresh form', (_label, from, link, to) => {
    render(from);
    const first = model();
    // Marks the old form, so the last assertion can tell a fresh model from a reused one.
    first.loginMap.myPhone = 'typed';
    act(() => {
      fireEvent.press(screen.getByRole('link', { name: link }));
    });
    expect(navigation.routes()).toHaveLength(1);
    expect(navigation.current()?.screen).toBe(to);
    // Both screens register a LoginModel, so the old one must be closed first; otherwise the next
    // screen would pick up the typed phone number.
    expect(first.isClosed).toBe(true);
    expect(model()).not.toBe(first);
    expect(model().loginMap.myPhone).toBe('');
  });

  describe('sign-up screen', () => {
    it('shows the prompts, fills the form and masks both passwords', () => {
      render(SignUpScreen);
      expect(screen.getByRole('button', { name: chooseYearText })).toBeTruthy();
      expect(screen.getByRole('button', { name: chooseCenterText })).toBeTruthy();
      const typed: [string, string][] = [
        ['الاسم رباعى بالعربي', 'احمد محمد علي'],
        ['رقم الهاتف', '01012345678'],
        ['رقم ولى الامر', '01198765432'],
        ['كلمه المرور ', 'secret1'],
        ['تأكيد كلمه المرور', 'secret1'],
        ['كود الطالب', 'C7'],
      ];
      for (const [label, text] of typed) fireEvent.changeText(screen.getByLabelText(label), text);
      // A partial match, since the form also holds the year, center and gender, which are not
      // typed.
      expect(model().signInMap).toMatchObject({
        name: 'احمد محمد علي',
        myPhone: '01012345678',
        dadPhone: '01198765432',
        password: 'secret1',
        confirmPassword: 'secret1',
        codeStudent: 'C7',
      });
      // String labels match in full by default, so this does not also hit the confirmation field,
      // whose label contains the same words.
      expect(screen.getByLabelText('كلمه المرور ').props.secureTextEntry).toBe(true);
      expect(screen.getByLabelText('تأكيد كلمه المرور').props.secureTextEntry).toBe(true);
    });

    it('the chooser shows the prompt, then the choice; a tap outside changes nothing', () => {
      render(SignUpScreen);
      fireEvent.press(screen.getByRole('button', { name: chooseYearText }));
      // Searched inside the chooser because the button behind it carries the same prompt.
      expect(within(screen.getByTestId('chooser')).getByText(chooseYearText)).toBeTruthy();
      expect(dialogs.list()[0].options).toMatchObject({
        dismissible: true,
        transition: 'slideUp',
        durationMs: 200,
        barrierColor: 'rgba(0,0,0,0.87)',
      });
      act(() => fireEvent.press(screen.getByRole('button', { name: 'الصف الثاني الثانوي' })));
      expect(dialogs.isOpen()).toBe(false);
      expect(model().signInMap.year).toBe('الصف الثاني الثانوي');

      // Once chosen, the chooser tells a screen reader what it holds, not only the value.
      fireEvent.press(screen.getByRole('button', { name: 'السنة الدراسية: الصف الثاني الثانوي' }));
      // Two matches: the heading, which now shows the choice in place of the prompt, and the
      // option in the list.
      expect(within(screen.getByTestId('chooser')).getAllByText('الصف الثاني الثانوي')).toHaveLength(2);
      act(() => fireEvent.press(screen.getByTestId('dialog-barrier')));
      expect(dialogs.isOpen()).toBe(false);
      expect(model().signInMap.year).toBe('الصف الثاني الثانوي');
    });

    it('the code field goes with "online" and comes back; its text stays in the form', () => {
      render(SignUpScreen);
      fireEvent.changeText(screen.getByLabelText('كود الطالب'), 'C7');
      fireEvent.press(screen.getByRole('button', { name: chooseCenterText }));
      act(() => fireEvent.press(screen.getByRole('button', { name: 'online' })));
      // The field is unmounted, yet "C7" survives because it was stored in the form on typing and
      // hiding the field clears nothing.
      expect(screen.queryByLabelText('كود الطالب')).toBeNull();
      expect(model().signInMap.codeStudent).toBe('C7');

      fireEvent.press(screen.getByRole('button', { name: 'السنتر: online' }));
      act(() => fireEvent.press(screen.getByRole('button', { name: 'سنتر النور' })));
      // The field returns in a new Entrance whose slot, 200 + 7 * 100 = 900 ms, has already
      // passed, so it appears without sliding.
      expect(screen.getByLabelText('كود الطالب')).toBeTruthy();
    });

    it('stores the gender value, not the label, and marks the chosen radio button', () => {
      render(SignUpScreen);
      // Functions, so each check queries the tree as it stands after the latest press.
      const male = () => screen.getByRole('radio', { name: 'ذكر' });
      const female = () => screen.getByRole('radio', { name: 'أنثى' });
      // Tests run as iOS: nothing is chosen at first.
      expect(male()).not.toBeChecked();
      expect(female()).not.toBeChecked();
      fireEvent.press(female());
      // The stored value is spelled differently from the label, so comparing the form with the
      // label would never mark this button.
      expect(model().signInMap.typeMan).toBe('انثي');
      expect(male()).not.toBeChecked();
      expect(female()).toBeChecked();
      fireEvent.press(male());
      expect(model().signInMap.typeMan).toBe('ذكر');
    });

    it('highlights the male button at first on other platforms', () => {
      // Replaced before the render because the model is created during it; restoreAllMocks puts
      // the platform back afterwards.
      jest.replaceProperty(Platform, 'OS', 'android');
      render(SignUpScreen);
      expect(model().signInMap.typeMan).toBe('ذكر');
      expect(screen.getByRole('radio', { name: 'ذكر' })).toBeChecked();
    });
  });
});
