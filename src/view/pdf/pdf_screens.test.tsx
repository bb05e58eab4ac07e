import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { dialogs, navigation, registry, snackbar } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { HandoutFieldError, PDFModel } from '@/core/view_model_contraller/pdf_model';
import { ApiService } from '@/services/api_service';
import * as links from '@/services/platform/links';
import { docPath, type DocData } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';
import { studentRecord } from '@/test-utils/student';
import { setup } from '@/test-utils/render';
import { RootNavigator } from '@/view/root/navigation_root';

import { HomePDFView, pdfPrayerText } from './home_pdf_view';
import { nextPageText, previousPageText } from './pdf_view';
import { pageButtons } from './pdf_viewer_types';
import { expectConsoleError, expectConsoleWarn } from '@/test-utils/console_guard';

type NativePdfProps = {
  source: { uri: string };
  onLoadComplete?: (pages: number) => void;
  onPageChanged?: (page: number, pages: number) => void;
  [setting: string]: unknown;
};

/** The native viewer as the test drives it: its last props, and the pages it was asked to show (from 1). */
const mockPdf: { props?: NativePdfProps; shown: number[] } = { shown: [] };

jest.mock('react-native-pdf', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: forwardRef(function FakePdf(props: NativePdfProps, ref: unknown) {
      mockPdf.props = props;
      useImperativeHandle(ref, () => ({
        setPage: (page: number) => {
          mockPdf.shown.push(page);
          props.onPageChanged?.(page, 10);
        },
      }));
      return createElement(View, { testID: 'pdf-native' });
    }),
  };
});
jest.mock('@/view/home/home', () => ({ Home: () => null }));

beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

const phone = '01000000001';
const year = 'الصف الثالث الثانوي';

const handout = (id: string, fields: DocData = {}): DocData => ({
  year,
  online: true,
  delete: false,
  onOff: true,
  title: `Handout ${id}`,
  date: `date of ${id}`,
  url: `http://127.0.0.1:9/${id}.pdf`,
  ...fields,
});

describe('page buttons', () => {
  it.each([
    // currentPage, pages, "<", ">"
    [0, 0, false, false],
    [0, 1, false, false],
    [0, 6, false, true],
    [3, 6, true, true],
    [5, 6, true, false],
  ])('page %i of %i: "<" %s, ">" %s', (page, pages, previous, next) => {
    expect(pageButtons(page, pages)).toEqual({ previous, next });
  });
});

describe('handout list and viewer', () => {
  const mem = useMemoryCloud();
  let load: jest.SpyInstance;

  beforeEach(() => {
    load = jest.spyOn(ApiService, 'loadPDF').mockResolvedValue('file:///cache/data.pdf');
    mockPdf.props = undefined;
    mockPdf.shown = [];
  });
  afterEach(() => jest.restoreAllMocks());

  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        await mem.cloud.settle();
      });
    }
  };

  async function openList(...items: [string, DocData][]) {
    for (const [id, data] of items) await mem.cloud.docs.setDoc(docPath('PDF', id), data);
    await mem.cloud.docs.setDoc(docPath('student', phone), studentRecord({ myPhone: phone, year }));
    await mem.signIn(phone);
    navigation.init(() => null);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    navigation.to(HomePDFView);
    setup(<RootNavigator />);
    await settle();
  }

  async function enter(id: string) {
    fireEvent.press(screen.getByRole('button', { name: `Handout ${id} date of ${id}` }));
    await screen.findByText(pdfPrayerText, { normalizer: getDefaultNormalizer({ trim: false }) });
    fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'دخول' }));
    await settle();
  }

  /** The viewer reports the page count, and a page shown (counted from 1, as the native view does). */
  const report = async (pages: number, page?: number) => {
    await act(async () => {
      mockPdf.props?.onLoadComplete?.(pages);
      if (page !== undefined) mockPdf.props?.onPageChanged?.(page, pages);
    });
  };
  const buttons = () =>
    [previousPageText, nextPageText].filter((text) => screen.queryByRole('button', { name: text }) !== null);

  it('registers its controller when built, and shows the prayer text with its final space', async () => {
    await openList(['a', handout('a')]);
    expect(registry.isRegistered(PDFModel)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Handout a date of a' }));
    expect(
      await screen.findByText(pdfPrayerText, { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeTruthy();
    expect(pdfPrayerText.endsWith('. ')).toBe(true);
    fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(navigation.current()?.name).toBe('HomePDFView');
    expect(load).not.toHaveBeenCalled();
  });

  it('does not open a handout without url (nor one without title)', async () => {
    expectConsoleError('PDFModel: handout a cannot be opened');
    const doc = handout('a');
    delete doc.url;
    const untitled = handout('b');
    delete untitled.title;
    expect(() => new PDFModel().openPdf(untitled, 'b')).toThrow(HandoutFieldError);
    await openList(['a', doc]);
    await enter('a');
    expect(navigation.current()?.name).toBe('HomePDFView');
    expect(dialogs.list()).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();
  });

  it('opens a handout whose url has no value, downloads nothing and keeps the spinner', async () => {
    await openList(['a', handout('a', { url: null })]);
    await enter('a');
    expect(navigation.current()?.name).toBe('PdfView');
    expect(screen.getByTestId('pdf-waiting')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps the spinner, without a message, when the download fails', async () => {
    expectConsoleError('PdfView: handout not downloaded');
    load.mockRejectedValue(new TypeError('Network request failed'));
    await openList(['a', handout('a')]);
    await enter('a');
    expect(load).toHaveBeenCalledWith('http://127.0.0.1:9/a.pdf', 'a');
    expect(screen.getByTestId('pdf-waiting')).toBeTruthy();
    expect(snackbar.history).toHaveLength(0);
  });

  it('downloads the chosen handout and shows it with the viewer settings, titled', async () => {
    await openList(['a', handout('a')]);
    await enter('a');
    expect(load).toHaveBeenCalledWith('http://127.0.0.1:9/a.pdf', 'a');
    expect(screen.getByRole('header').props.children).toBe('Handout a');
    expect(mockPdf.props).toMatchObject({
      source: { uri: 'file:///cache/data.pdf' },
      horizontal: false,
      enablePaging: true,
      fitPolicy: 0,
      page: 1,
    });
    // Before the viewer has counted the pages there is no button.
    expect(buttons()).toEqual([]);
  });

  it('follows the page shown with its buttons, a swipe included', async () => {
    await openList(['a', handout('a')]);
    await enter('a');

    await report(1, 1);
    expect(buttons()).toEqual([]);
    await report(10, 1);
    expect(buttons()).toEqual([nextPageText]);
    await report(10, 10);
    expect(buttons()).toEqual([previousPageText]);

    // A swipe to the fifth page, then ">" shows the sixth.
    await report(10, 5);
    fireEvent.press(screen.getByRole('button', { name: nextPageText }));
    await settle();
    expect(mockPdf.shown).toEqual([6]);
    fireEvent.press(screen.getByRole('button', { name: previousPageText }));
    await settle();
    expect(mockPdf.shown).toEqual([6, 5]);
    expect(buttons()).toEqual([previousPageText, nextPageText]);
  });

  it.each([
    ['https://example.com/lesson', true],
    ['http://127.0.0.1:9/next.pdf', true],
    ['mailto:teacher@example.com', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/secret', false],
    ['intent://scan#Intent;end', false],
  ])('a link pressed inside the file, %s, is followed: %s', async (url, followed) => {
    if (!followed) expectConsoleWarn('PdfViewer: link not followed');
    const can = jest.spyOn(links, 'canOpenUrl').mockResolvedValue(true);
    const openUrl = jest.spyOn(links, 'openUrl').mockResolvedValue();
    await openList(['a', handout('a')]);
    await enter('a');
    await act(async () => {
      await (mockPdf.props?.onPressLink as (url: string) => Promise<void>)(url);
    });
    expect(openUrl.mock.calls).toEqual(followed ? [[url]] : []);
    if (!followed) expect(can).not.toHaveBeenCalled();
    expect(navigation.current()?.name).toBe('PdfView');
  });

  it('closes with its back arrow, back to the list', async () => {
    await openList(['a', handout('a')]);
    await enter('a');
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(navigation.current()?.name).toBe('HomePDFView');
  });
});
