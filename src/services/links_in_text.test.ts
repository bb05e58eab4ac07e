import * as links from '@/services/platform/links';

import { _onOpen, findLinks, isSafeLink, type TextPart } from './links_in_text';

const link = (text: string, url: string): TextPart => ({ text, link: { text, url } });

describe('links in a message', () => {
  it.each<[string, string, TextPart[]]>([
    [
      'https shown without its scheme',
      'see https://example.com/a here',
      [{ text: 'see ' }, link('example.com/a', 'https://example.com/a'), { text: ' here' }],
    ],
    ['http shown without its scheme', 'http://example.com', [link('example.com', 'http://example.com')]],
    [
      'www. opened with http:// in front',
      'على www.example.org/top',
      [{ text: 'على ' }, link('www.example.org/top', 'http://www.example.org/top')],
    ],
    [
      'https://www. keeps the www. it shows',
      'https://www.example.com/schedule',
      [link('www.example.com/schedule', 'https://www.example.com/schedule')],
    ],
    [
      'an e-mail address opens mail',
      'راسلونا على support@example.com',
      [{ text: 'راسلونا على ' }, link('support@example.com', 'mailto:support@example.com')],
    ],
    [
      'a written mailto: shows the address',
      'mailto:help@example.com',
      [link('help@example.com', 'mailto:help@example.com')],
    ],
    [
      'a full stop after an address stays text',
      'details on www.example.org/top. thanks',
      [
        { text: 'details on ' },
        link('www.example.org/top', 'http://www.example.org/top'),
        { text: '. thanks' },
      ],
    ],
    [
      'a full stop after an e-mail stays text',
      'write to help@example.com.',
      [{ text: 'write to ' }, link('help@example.com', 'mailto:help@example.com'), { text: '.' }],
    ],
    [
      'an e-mail right after a colon',
      'راسلنا:help@example.com',
      [{ text: 'راسلنا:' }, link('help@example.com', 'mailto:help@example.com')],
    ],
    [
      'an e-mail after a Latin word and a colon',
      'Email:help@example.com',
      [{ text: 'Email:' }, link('help@example.com', 'mailto:help@example.com')],
    ],
    [
      'an address glued to an Arabic word',
      'الرابطhttps://example.com/a',
      [{ text: 'الرابط' }, link('example.com/a', 'https://example.com/a')],
    ],
    [
      'a www. address glued to an Arabic word',
      'موقعناwww.example.org',
      [{ text: 'موقعنا' }, link('www.example.org', 'http://www.example.org')],
    ],
    [
      'an e-mail glued to an Arabic word',
      'ابعت علىhelp@example.com',
      [{ text: 'ابعت على' }, link('help@example.com', 'mailto:help@example.com')],
    ],
    [
      'an Arabic question mark after an address stays text',
      'هل فتحت https://example.com/a؟',
      [{ text: 'هل فتحت ' }, link('example.com/a', 'https://example.com/a'), { text: '؟' }],
    ],
    [
      'an Arabic comma after an address stays text',
      'https://example.com/a، ثم الاختبار',
      [link('example.com/a', 'https://example.com/a'), { text: '، ثم الاختبار' }],
    ],
    [
      'an Arabic semicolon after an e-mail stays text',
      'help@example.com؛ شكرا',
      [link('help@example.com', 'mailto:help@example.com'), { text: '؛ شكرا' }],
    ],
    [
      'an Arabic semicolon between two addresses parts them',
      'https://a.example.org/x؛https://b.example.org/y',
      [
        link('a.example.org/x', 'https://a.example.org/x'),
        { text: '؛' },
        link('b.example.org/y', 'https://b.example.org/y'),
      ],
    ],
    [
      'an Arabic path stays in the link',
      'https://ar.example.org/wiki/مصر',
      [link('ar.example.org/wiki/مصر', 'https://ar.example.org/wiki/مصر')],
    ],
    [
      'an Arabic question mark after an Arabic query stays text',
      'https://example.com/s?q=مصر؟',
      [link('example.com/s?q=مصر', 'https://example.com/s?q=مصر'), { text: '؟' }],
    ],
    [
      'a colon inside an address is not a break',
      'https://user:pw@example.com/x',
      [link('user:pw@example.com/x', 'https://user:pw@example.com/x')],
    ],
    ['a bare domain is not a link', 'visit example.com today', [{ text: 'visit example.com today' }]],
    ['ftp is not a link', 'ftp://files.example.com/a', [{ text: 'ftp://files.example.com/a' }]],
    ['a scheme-less // address is not a link', 'get //example.com/x', [{ text: 'get //example.com/x' }]],
    ['javascript: is not a link', 'javascript:alert(1)', [{ text: 'javascript:alert(1)' }]],
    ['no address at all', 'ربنا يوفق الجميع', [{ text: 'ربنا يوفق الجميع' }]],
    [
      'two links in a row',
      'a@b.com https://x.org',
      [link('a@b.com', 'mailto:a@b.com'), { text: ' ' }, link('x.org', 'https://x.org')],
    ],
  ])('%s', (_, text, parts) => {
    expect(findLinks(text)).toEqual(parts);
    expect(
      findLinks(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(
      // Only the shown texts of web links drop their scheme; everything else is kept.
      text.replace(/https?:\/\//g, '').replace(/mailto:/g, ''),
    );
  });

  it.each([
    ['https://a.org', true],
    ['HTTP://A.ORG', true],
    ['mailto:a@b.com', true],
    ['ftp://a.org', false],
    ['javascript:alert(1)', false],
    ['tel:0100', false],
    ['file:///etc/hosts', false],
  ])('%s is safe: %s', (url, safe) => {
    expect(isSafeLink(url)).toBe(safe);
  });
});

describe('_onOpen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens what the platform can open', async () => {
    jest.spyOn(links, 'canOpenUrl').mockResolvedValue(true);
    const open = jest.spyOn(links, 'openUrl').mockResolvedValue();
    await _onOpen({ text: 'x.org', url: 'https://x.org' });
    expect(open).toHaveBeenCalledWith('https://x.org');
  });

  it('rejects with "Could not launch" and opens nothing when the platform cannot', async () => {
    jest.spyOn(links, 'canOpenUrl').mockResolvedValue(false);
    const open = jest.spyOn(links, 'openUrl').mockResolvedValue();
    await expect(_onOpen({ text: 'x.org', url: 'https://x.org' })).rejects.toThrow(
      'Could not launch https://x.org',
    );
    expect(open).not.toHaveBeenCalled();
  });

  it('never hands another scheme to the platform', async () => {
    const can = jest.spyOn(links, 'canOpenUrl').mockResolvedValue(true);
    const open = jest.spyOn(links, 'openUrl').mockResolvedValue();
    await expect(_onOpen({ text: 'x', url: 'javascript:alert(1)' })).rejects.toThrow('Could not launch');
    expect(can).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
