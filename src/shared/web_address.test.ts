import { demoContent } from '../../server/seed/content';
import { bankDoc, examQuestionDoc, messageDoc, pdfDoc, videoDoc, years } from '../../staff/src/rules';
import { openConfigured } from '../core/view_model_contraller/person_model';
import { ApiService, isWebAddress as appOpens } from '../services/api_service';
import * as links from '../services/platform/links';
import { defaultCenters } from './centers';

/*
 * One table of addresses through everyone who writes one (the console's forms, the seed) and
 * everyone who opens one (the app's handout download and player, its configured links): what
 * the console accepts, the app opens.
 */
const addresses: [string, boolean][] = [
  ['https://example.com/a.pdf', true],
  ['http://127.0.0.1:8088/media/a.pdf', true],
  ['HTTPS://example.com/a b.pdf', true],
  ['https:example.com/a.pdf', false],
  ['http:/example.com/a.pdf', false],
  ['https://example.com/a\tb.pdf', false],
  ['https://exa\tmple.com/a.pdf', false],
  ['https:\\\\example.com\\a.pdf', false],
  ['https://', false],
  ['ftp://example.com/a.pdf', false],
  ['javascript:alert(1)', false],
  ['example.com/a.pdf', false],
];

const audience = { year: years[0], centers: ['online'] };
const all = ['سنتر أ', 'online'];
const material = { ...audience, title: 'ملف', date: 'اليوم', urlYoutube: '', onOff: true };
const question = { question: 'س', degree: '1', textNote: '' };

const writers: [string, (address: string) => boolean][] = [
  ['the console: a handout', (url) => pdfDoc({ ...material, url }, all).ok],
  ['the console: a video', (url) => videoDoc({ ...material, url }, 'v', all).ok],
  [
    'the console: a video’s second address',
    (u) => videoDoc({ ...material, url: 'https://x.test/v.mp4', urlYoutube: u }, 'v', all).ok,
  ],
  [
    'the console: a message’s picture',
    (imageUrl) => messageDoc({ ...audience, title: 't', message: 'm', imageUrl }, all).ok,
  ],
  [
    'the console: an exam question’s picture',
    (image) => examQuestionDoc({ ...question, type: 'MCQ', image, options: ['a', 'b'] }).ok,
  ],
  [
    'the console: a bank question’s picture',
    (image) => bankDoc({ type: 'MCQ', question: 'س', image, options: ['a', 'b'] }).ok,
  ],
  [
    'the seed',
    (baseUrl) => {
      try {
        demoContent({ baseUrl, centers: defaultCenters });
        return true;
      } catch {
        return false;
      }
    },
  ],
];

describe.each(addresses)('%j', (address, web) => {
  it.each(writers)('%s', (_, accepts) => {
    expect(accepts(address)).toBe(web);
  });

  it('the app: the player and the handout download', async () => {
    expect(appOpens(address)).toBe(web);
    if (!web) await expect(ApiService.loadPDF(address, 'h')).rejects.toThrow(/only http and https/);
  });

  it('the app: a configured link', async () => {
    const open = jest.spyOn(links, 'openUrl').mockResolvedValue();
    jest.spyOn(links, 'canOpenUrl').mockResolvedValue(true);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openConfigured(address);
    expect(open.mock.calls).toEqual(web ? [[address]] : []);
    expect(warn.mock.calls.length > 0).toBe(!web);
    jest.restoreAllMocks();
  });
});
