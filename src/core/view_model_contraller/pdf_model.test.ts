/*
 * Tests what a tap on a handout does in PDFModel, with navigation starting on a plain list screen.
 * openFromList raises the prayer, enter() on the recorded prayer stands for the "دخول" tap and
 * runs the model's callback, and the checks then read the dialogs, the current route and the
 * model's fields. An empty or null url still opens the viewer, while a missing title or url keeps
 * the list.
 */
import { waitFor } from '@testing-library/react-native';

import { dialogs, navigation, registry } from '@/core';
import type { DocData } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';
import { expectConsoleError } from '@/test-utils/console_guard';
import { recordPrayers } from '@/test-utils/prayers';

import { HandoutFieldError, PDFModel } from './pdf_model';

/**
 * The overrides are spread last, so a test can replace one field, for example url with null, and
 * keep the rest valid.
 */
const handout = (fields: DocData = {}): DocData => ({
  title: 'مذكرة الكهربية',
  date: '3 أكتوبر 2026',
  url: 'http://127.0.0.1:9/h1.pdf',
  ...fields,
});

describe('a tap on a handout in the list', () => {
  // The screen a tap opens is fetched on first use; fetched here, a cold transform cache is not
  // counted against one test's time.
  beforeAll(() => import('@/view/pdf/pdf_view'), 120_000);
  const mem = useMemoryCloud();

  beforeEach(() => {
    // The function's name becomes the route name, which the tests compare with 'HomePDFView'.
    navigation.init(function HomePDFView() {
      return null;
    });
  });

  it('asks the prayer first and chooses nothing until "دخول"', () => {
    const prayers = recordPrayers();
    const model = registry.put(new PDFModel());
    model.openFromList(handout(), 'h1');
    expect(prayers.map((p) => p.before)).toEqual(['handout']);
    expect(dialogs.list()).toHaveLength(1);
    expect([model.id, model.title, model.url]).toEqual([undefined, undefined, undefined]);
    expect(navigation.current()?.name).toBe('HomePDFView');
  });

  it.each<[string, DocData, string | undefined]>([
    ['with its address', handout(), 'http://127.0.0.1:9/h1.pdf'],
    // The viewer then downloads nothing and keeps its spinner.
    ['whose address is empty', handout({ url: '' }), undefined],
    ['whose address is no text', handout({ url: null }), undefined],
  ])('on "دخول" opens the viewer for a handout %s', async (_, doc, url) => {
    const prayers = recordPrayers();
    const model = registry.put(new PDFModel());
    model.openFromList(doc, 'h1');
    prayers[0].enter();
    expect(dialogs.list()).toHaveLength(0);
    // The screen's code is fetched when first needed.
    await waitFor(() => expect(navigation.current()?.name).toBe('PdfView'));
    expect([model.id, model.title, model.url]).toEqual(['h1', 'مذكرة الكهربية', url]);
  });

  it.each(['title', 'url'])('stays on the list when the handout has no %s', async (field) => {
    const error = expectConsoleError('PDFModel: handout h1 cannot be opened');
    const prayers = recordPrayers();
    const model = registry.put(new PDFModel());
    const doc = handout();
    // Removing the key is not the same as the null url above: openPdf throws for an absent url but
    // takes null as "no address".
    delete doc[field];
    model.openFromList(doc, 'h1');
    prayers[0].enter();
    await mem.cloud.settle();
    expect(dialogs.list()).toHaveLength(0);
    expect(navigation.current()?.name).toBe('HomePDFView');
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.any(HandoutFieldError));
    // openPdf checks both fields before it assigns the first, so a refused handout leaves the
    // model untouched.
    expect(model.url).toBeUndefined();
  });
});
