/**
 * @jest-environment jsdom
 */
import { temporaryDirectory, readFileBytes, writeFileBytes } from './files.web';
import { canOpenUrl } from './links.web';
import { lifecycleMessages, onLifecycleMessage } from './lifecycle.web';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageEvent(type: 'pagehide' | 'pageshow', persisted: boolean) {
  const event = new Event(type) as PageTransitionEvent;
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('onLifecycleMessage (web)', () => {
  it('turns page visibility, focus and unloading into the four texts without repeats', async () => {
    const handler = jest.fn();
    const stop = onLifecycleMessage(handler);
    jest.spyOn(document, 'hasFocus').mockReturnValue(false);

    setVisibility('visible');
    window.dispatchEvent(new Event('blur'));
    await new Promise((r) => setTimeout(r, 0));
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    pageEvent('pagehide', true);
    pageEvent('pageshow', true);
    pageEvent('pagehide', false);

    expect(handler.mock.calls.map(([m]) => m)).toEqual([
      lifecycleMessages.resumed,
      lifecycleMessages.inactive,
      lifecycleMessages.paused,
      lifecycleMessages.resumed,
      lifecycleMessages.paused,
      lifecycleMessages.resumed,
      lifecycleMessages.detached,
    ]);
    stop();
    setVisibility('hidden');
    expect(handler).toHaveBeenCalledTimes(7);
  });

  it('keeps the page active when focus moves into an embedded player', async () => {
    const handler = jest.fn();
    const stop = onLifecycleMessage(handler);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    frame.focus();
    jest.spyOn(document, 'activeElement', 'get').mockReturnValue(frame);
    window.dispatchEvent(new Event('blur'));
    await new Promise((r) => setTimeout(r, 0));
    expect(handler).not.toHaveBeenCalled();
    stop();
  });
});

describe('web links and files', () => {
  it.each([
    ['https://wa.me/201000000000', true],
    ['http://example.test/x', true],
    ['mailto:a@b.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('canOpenUrl(%j) → %s', async (url, expected) => {
    await expect(canOpenUrl(url)).resolves.toBe(expected);
  });

  it('keeps temporary files in memory, replacing on rewrite', async () => {
    const path = `${temporaryDirectory()}/data.pdf`;
    await expect(readFileBytes(path)).resolves.toBeUndefined();
    await writeFileBytes(path, new Uint8Array([1, 2]));
    await writeFileBytes(path, new Uint8Array([3]));
    await expect(readFileBytes(path)).resolves.toEqual(new Uint8Array([3]));
  });
});
