/*
 * Tests the two ways BrowserClipboard can copy: the Clipboard API first, then the copy command on
 * a hidden text area when the API is absent or refuses. Each test stubs `navigator.clipboard` and
 * `document.execCommand` before calling `copy`, which looks them up as it runs.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserClipboard } from './clipboard';
import { stubProperty } from './testing/browser-stand-ins';
import { ViewUpdates } from './view-updates';

function browserClipboard() {
  TestBed.configureTestingModule({ providers: [BrowserClipboard] });
  return TestBed.inject(BrowserClipboard);
}

describe('BrowserClipboard', () => {
  const restores: (() => void)[] = [];
  const stub = (target: object, name: string, value: unknown) =>
    restores.push(stubProperty(target, name, value));
  // `splice(0)` empties the list while handing over its items, so no restore runs again after a
  // later test.
  afterEach(() => restores.splice(0).forEach((restore) => restore()));

  /** The copy command, recording the text selected when it runs. */
  function copyCommand(works: boolean) {
    const copied: string[] = [];
    stub(document, 'execCommand', (command: string) => {
      // The command copies the selection of the focused element, so the text is recorded in full
      // only if the area was both focused and fully selected.
      const area = document.activeElement as HTMLTextAreaElement | null;
      if (command === 'copy' && works)
        copied.push(area?.value.slice(area.selectionStart, area.selectionEnd) ?? '');
      return works;
    });
    return copied;
  }

  it('writes the text through the Clipboard API', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    stub(navigator, 'clipboard', { writeText });
    const copied = copyCommand(true);
    await browserClipboard().copy('https://news.example/n?id=1');
    expect(writeText).toHaveBeenCalledWith('https://news.example/n?id=1');
    // An empty record shows that the fallback stays unused when the API succeeds.
    expect(copied).toEqual([]);
  });

  it.each([
    ['there is no Clipboard API (a page on plain HTTP)', undefined],
    [
      'the Clipboard API refuses',
      { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    ],
  ])('copies the selected text with the copy command when %s', async (_case, clipboard) => {
    stub(navigator, 'clipboard', clipboard);
    const copied = copyCommand(true);
    // Gives the copy a focus to hand back, since the temporary text area takes it.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    await browserClipboard().copy('Invite code 1f2e');
    expect(copied).toEqual(['Invite code 1f2e']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(field); // the user's place is kept
    field.remove();
  });

  it('fails with the Clipboard API’s own error when the copy command fails too', async () => {
    const refusal = new DOMException('denied', 'NotAllowedError');
    stub(navigator, 'clipboard', { writeText: async () => Promise.reject(refusal) });
    copyCommand(false);
    // Identity matters: the fallback's own "refused to copy" error is dropped in favour of the
    // first one.
    await expect(browserClipboard().copy('text')).rejects.toBe(refusal);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    ['copied', { writeText: async () => undefined }, true],
    ['refused', undefined, false],
  ])('asks for a render once the text is %s', async (_case, api, works) => {
    stub(navigator, 'clipboard', api);
    copyCommand(works);
    const copying = browserClipboard().copy('text');
    // Still in time after the call to `copy`: no promise callback can run before the test's next
    // `await`.
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    // The refused case rejects by design; swallowing that lets both cases reach the count.
    await copying.catch(() => undefined);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('fails without any way to copy', async () => {
    stub(navigator, 'clipboard', undefined);
    copyCommand(false);
    // With no API there is no earlier error to prefer, so the fallback's message comes through.
    await expect(browserClipboard().copy('text')).rejects.toThrow('the browser refused to copy');
  });
});
