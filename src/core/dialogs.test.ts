import { createElement } from 'react';

import { closeTopDialog, dialogs } from '@/core';

const content = (name: string) => createElement('dialog', { name });

afterEach(() => dialogs.closeAll());

describe('dialog service', () => {
  it.each([
    [{}, true],
    [{ dismissible: true }, true],
    [{ dismissible: false }, false],
    [{ dismissible: false, closeOnBack: true }, true],
    [{ dismissible: true, closeOnBack: false }, false],
  ])('back key with %j closes the dialog: %s', (options, closes) => {
    dialogs.showDialog(content('d'), options);
    // The key is taken either way: it never falls through to the screen under a dialog.
    expect(dialogs.handleBack()).toBe(true);
    expect(dialogs.isOpen()).toBe(!closes);
  });

  it('back only reaches the top dialog', () => {
    dialogs.showDialog(content('below'), { dismissible: true });
    dialogs.showDialog(content('top'), { dismissible: false });
    dialogs.handleBack();
    expect(dialogs.list().map((d) => d.element.props)).toEqual([{ name: 'below' }, { name: 'top' }]);
  });

  it('reports no dialog to the back key when none is open', () => {
    expect(dialogs.handleBack()).toBe(false);
    expect(closeTopDialog()).toBe(false);
  });

  it('settles each promise when its dialog closes, top first', async () => {
    const settled: string[] = [];
    dialogs.showDialog(content('a')).then(() => settled.push('a'));
    dialogs.showDialog(content('b')).then(() => settled.push('b'));
    expect(closeTopDialog()).toBe(true);
    await Promise.resolve();
    expect(settled).toEqual(['b']);
    dialogs.closeAll();
    await Promise.resolve();
    expect(settled).toEqual(['b', 'a']);
  });
});
