/*
 * Exercises BrowserShare through the outcomes its callers get, "shared", "cancelled" or "failed",
 * and through what it asks of the browser. setup surrounds the service with fake sheets, a toast
 * list and a spy on window.open, but keeps the real BrowserClipboard. Stubbing navigator.share
 * chooses the path: the browser's chooser where it exists, the app's own sheet where it is missing
 * or refuses with NotAllowedError. Sheet tests start the share, tap the sheet and only then await
 * the outcome, which waits for the sheet's dismissal.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core';
import { BrowserClipboard, Clipboard } from './clipboard';
import { Toasts } from './feedback';
import { BrowserShare, shareAddress, type ShareContent, type ShareTarget } from './share';
import { stubProperty } from './testing/browser-stand-ins';
import { ViewUpdates } from './view-updates';

/** An action sheet that a test taps as a user would. */
class FakeSheet {
  /**
   * withOwnSheet waits for this flag, so that a sheet is tapped after it was presented and not
   * merely created.
   */
  presented = false;
  /**
   * Must stay above dismissed: where class fields are defined in order, a declaration below it
   * would set settle back to undefined after the promise's executor had assigned it.
   */
  private settle!: (outcome: { data?: unknown; role?: string }) => void;
  private readonly dismissed = new Promise<{ data?: unknown; role?: string }>((r) => (this.settle = r));
  constructor(readonly options: ActionSheetOptions) {}
  async present() {
    this.presented = true;
  }
  /**
   * Hands out the same promise every time, so it makes no difference whether the service asks
   * before or after the tap.
   */
  onDidDismiss() {
    return this.dismissed;
  }
  get labels() {
    return (this.options.buttons as ActionSheetButton[]).map((b) => b.text);
  }
  /** As Ionic does: the button's handler runs, then the sheet closes with the button's data and role. */
  tap(text: string) {
    // The label must be one the sheet has; any other finds no button, and the next line throws.
    const button = (this.options.buttons as ActionSheetButton[]).find((b) => b.text === text)!;
    // Only a handler that returns false keeps the sheet open. A button without a handler gives
    // undefined here and closes it.
    if (button.handler?.() !== false) this.settle({ data: button.data, role: button.role });
  }
  tapBackdrop() {
    this.settle({ role: 'backdrop' });
  }
}

class FakeSheets {
  readonly created: FakeSheet[] = [];
  async create(options: ActionSheetOptions) {
    const sheet = new FakeSheet(options);
    this.created.push(sheet);
    return sheet;
  }
}

/** What `fetch` answers, as far as the share service reads it (jsdom's Blob cannot go into Node's Response). */
function answer(status: number, blob = new Blob([])) {
  // Follows fetch's own rule: an HTTP error such as 404 is still an answer, with ok false, and not
  // a rejection.
  return { ok: status >= 200 && status < 300, status, blob: async () => blob } as unknown as Response;
}

/** A window that `window.open` hands back, with the address it was sent to. */
function fakeWindow() {
  // The opener starts as this window, so a test can tell whether the service has cleared it.
  return { opener: window as Window | null, location: { href: '' } };
}

const restores: (() => void)[] = [];
function stubNavigator(name: string, value: unknown) {
  // stubProperty hands back its undo, which has to be kept here because Vitest's own restore calls
  // know nothing of these stubs.
  restores.push(stubProperty(navigator, name, value));
}

function setup() {
  const sheets = new FakeSheets();
  // Each entry is the text and its duration joined by a slash, as in "Copied to clipboard/5000".
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      BrowserShare,
      { provide: Clipboard, useClass: BrowserClipboard },
      { provide: ActionSheetController, useValue: sheets },
      {
        provide: Toasts,
        useValue: { show: async (text: string, ms: number) => void toasts.push(`${text}/${ms}`) },
      },
    ],
  });
  const opened: ReturnType<typeof fakeWindow>[] = [];
  // As in browsers, a window opened with "noopener" is not handed back.
  const open = vi.spyOn(window, 'open').mockImplementation((_url, _target, features) => {
    // A service that passed "noopener" would get null, just as for a blocked window, and could not
    // report success; opened would stay empty as well.
    if (features?.includes('noopener')) return null;
    const w = fakeWindow();
    opened.push(w);
    return w as unknown as Window;
  });
  return { share: TestBed.inject(BrowserShare), sheets, open, opened, toasts };
}

/** Starts a share and waits for our own sheet to be shown. */
async function withOwnSheet(share: BrowserShare, content: ShareContent, sheets: FakeSheets) {
  // Not awaited, because the outcome settles only once the sheet is closed, and the caller has yet
  // to tap it.
  const outcome = share.share(content);
  // waitFor calls again for as long as its callback throws, so the error merely means "not yet";
  // it surfaces only if no sheet is presented in time.
  const sheet = await vi.waitFor(() => {
    const shown = sheets.created.at(-1);
    if (!shown?.presented) throw new Error('no sheet yet');
    return shown;
  });
  // The promise travels inside an object: returned bare from an async function, it would be
  // awaited first, and the test would hang before its tap.
  return { outcome, sheet };
}

const invite: ShareContent = {
  message: 'Read the news & earn coins',
  subject: 'Vantu News',
  url: 'https://store.example/app?id=news&hl=en',
};

describe('BrowserShare', () => {
  afterEach(() => {
    // splice(0) empties the list as it hands the entries over, so no undo runs a second time after
    // a later test.
    restores.splice(0).forEach((restore) => restore());
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('with the Web Share API', () => {
    it('hands subject, message and link to the browser and reports the share', async () => {
      const { share, sheets } = setup();
      const webShare = vi.fn(async (_data: ShareData) => undefined);
      stubNavigator('share', webShare);
      expect(await share.share(invite)).toBe('shared');
      expect(webShare).toHaveBeenCalledWith({ title: 'Vantu News', text: invite.message, url: invite.url });
      expect(sheets.created).toEqual([]);
    });

    it('attaches the files the browser can share and leaves out those it cannot fetch', async () => {
      const { share } = setup();
      // The unused parameter types the recorded calls, which lets the test read mock.calls[0][0]
      // as ShareData.
      const webShare = vi.fn(async (_data: ShareData) => undefined);
      stubNavigator('share', webShare);
      stubNavigator('canShare', () => true);
      vi.stubGlobal(
        'fetch',
        vi.fn(async (address: string) => {
          // Two ways to fail: an answer that is not ok, and a fetch that rejects. Either one costs
          // only its own file, and the share still goes ahead.
          if (address.endsWith('missing.jpeg')) return answer(404);
          if (address.endsWith('offline.jpeg')) throw new TypeError('Failed to fetch');
          return answer(200, new Blob(['jpeg'], { type: 'image/jpeg' }));
        }),
      );
      const files = [
        'https://news.example/app_share_image.jpeg',
        'https://x/missing.jpeg',
        'https://x/offline.jpeg',
      ];
      expect(await share.share({ ...invite, files })).toBe('shared');
      const sent = webShare.mock.calls[0][0].files!;
      // Of three addresses one file is left, named after the last part of its address and typed
      // like its blob.
      expect(sent.map((f) => [f.name, f.type])).toEqual([['app_share_image.jpeg', 'image/jpeg']]);
    });

    it('shares without the files when the browser cannot share files', async () => {
      const { share } = setup();
      const webShare = vi.fn(async (_data: ShareData) => undefined);
      stubNavigator('share', webShare);
      stubNavigator('canShare', () => false);
      vi.stubGlobal('fetch', async () => answer(200, new Blob(['mp4'], { type: 'video/mp4' })));
      expect(await share.share({ ...invite, files: ['https://news.example/refer_earn.mp4'] })).toBe('shared');
      expect(webShare.mock.calls[0][0].files).toBeUndefined();
    });

    // The error's name decides: AbortError is the user's own choice and counts as cancelled, while
    // the other two are failures. NotAllowedError is absent here because it leads to the app's own
    // sheet.
    it.each([
      ['the user closes the chooser', new DOMException('Share canceled', 'AbortError'), 'cancelled'],
      ['the data cannot be shared', new TypeError('Invalid URL'), 'failed'],
      ['sharing breaks', new DOMException('Share failed', 'DataError'), 'failed'],
    ])('reports the outcome when %s', async (_case, error, outcome) => {
      const { share } = setup();
      stubNavigator('share', async () => Promise.reject(error));
      expect(await share.share(invite)).toBe(outcome);
    });

    it('offers our own sheet when the browser refuses to share without asking', async () => {
      const { share, sheets } = setup();
      // Browsers reject with this name when a share does not closely follow a user's gesture. The
      // tap on our own sheet is a fresh gesture, so the share can still succeed.
      stubNavigator('share', async () =>
        Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      );
      const { outcome, sheet } = await withOwnSheet(share, invite, sheets);
      sheet.tap('WhatsApp');
      expect(await outcome).toBe('shared');
    });
  });

  describe('without the Web Share API, through our own sheet', () => {
    // Runs before each test's setup; the undo it stores is run by the outer afterEach.
    beforeEach(() => stubNavigator('share', undefined));

    it('offers WhatsApp, Facebook, X and the copy of the link under the subject', async () => {
      const { share, sheets } = setup();
      const { outcome, sheet } = await withOwnSheet(share, invite, sheets);
      expect(sheet.options.header).toBe('Vantu News');
      // the chooser comes up above the loader of its opener
      expect(sheet.options.cssClass).toBe('share-chooser');
      expect(sheet.labels).toEqual(['WhatsApp', 'Facebook', 'X', 'Copy link', 'Cancel']);
      sheet.tap('Cancel');
      expect(await outcome).toBe('cancelled');
    });

    it.each([
      ['WhatsApp', 'whatsapp'],
      ['Facebook', 'facebook'],
      ['X', 'x'],
    ] as const)('opens the share address of %s in a window cut off from the app', async (label, target) => {
      const { share, sheets, open, opened } = setup();
      const { outcome, sheet } = await withOwnSheet(share, invite, sheets);
      sheet.tap(label);
      expect(await outcome).toBe('shared');
      expect(open).toHaveBeenCalledTimes(1);
      // Compares with shareAddress itself, so this checks only that the right target was used; the
      // exact addresses are tested at the end.
      expect(opened[0].location.href).toBe(shareAddress(target, invite));
      // With an opener left in place, the opened page could send the app's window to another
      // address.
      expect(opened[0].opener).toBeNull();
    });

    it('reports a failure when the browser blocks the window', async () => {
      const { share, sheets, open } = setup();
      // Replaces the implementation from setup; null is what window.open returns for a blocked
      // window.
      open.mockReturnValue(null);
      const { outcome, sheet } = await withOwnSheet(share, invite, sheets);
      sheet.tap('Facebook');
      expect(await outcome).toBe('failed');
    });

    it('copies the message with the link', async () => {
      const { share, sheets } = setup();
      const writeText = vi.fn(async (_text: string) => undefined);
      stubNavigator('clipboard', { writeText });
      const { outcome, sheet } = await withOwnSheet(share, invite, sheets);
      sheet.tap('Copy link');
      expect(await outcome).toBe('shared');
      // Message and link are copied as one text with a single space between them.
      expect(writeText).toHaveBeenCalledWith(`${invite.message} ${invite.url}`);
    });

    it('reports a failure when the copy is refused', async () => {
      const { share, sheets } = setup();
      stubNavigator('clipboard', {
        writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      });
      // Both of the browser's ways to copy have to refuse, the asynchronous clipboard and
      // execCommand, or a fallback could still succeed.
      restores.push(stubProperty(document, 'execCommand', () => false));
      const { outcome, sheet } = await withOwnSheet(share, invite, sheets);
      sheet.tap('Copy link');
      expect(await outcome).toBe('failed');
    });

    it('counts a sheet closed by its backdrop as cancelled', async () => {
      const { share, sheets, open } = setup();
      const { outcome, sheet } = await withOwnSheet(share, invite, sheets);
      // A backdrop tap brings a role but no data, so the service must not count on a chosen button
      // being there.
      sheet.tapBackdrop();
      expect(await outcome).toBe('cancelled');
      expect(open).not.toHaveBeenCalled();
    });
  });

  describe('to one target', () => {
    it('opens the target directly and reports whether the window opened', async () => {
      const { share, open, opened } = setup();
      expect(await share.shareTo('whatsapp', invite)).toBe('shared');
      expect(opened[0].location.href).toBe(shareAddress('whatsapp', invite));
      // The first call got a window and gave "shared"; from here on each open returns null, and
      // the same kind of call gives "failed".
      open.mockReturnValue(null);
      expect(await share.shareTo('facebook', invite)).toBe('failed');
    });

    describe('Instagram, whose page takes no text', () => {
      // Has no link, so the copied text is the message alone, without a trailing space. The
      // toast's wording comes from the caller.
      const post: ShareContent = {
        message: 'Read the news & earn coins',
        copiedNotice: 'Copied to clipboard',
      };

      it("hands the message to the browser's share where there is one", async () => {
        const { share, open, toasts } = setup();
        const webShare = vi.fn(async (_data: ShareData) => undefined);
        stubNavigator('share', webShare);
        // The browser's chooser comes first even for a named target, because it can carry the
        // text, which the page cannot.
        expect(await share.shareTo('instagram', post)).toBe('shared');
        expect(webShare.mock.calls[0][0].text).toBe(post.message);
        expect(open).not.toHaveBeenCalled();
        expect(toasts).toEqual([]);
      });

      // Both cases end in the same fallback. A share that the user closed does not, as a later
      // test shows.
      it.each([
        ['there is no share', undefined],
        [
          'the share refuses without asking',
          async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        ],
      ])('copies the message, says so and opens the page when %s', async (_case, webShare) => {
        const { share, opened, toasts } = setup();
        stubNavigator('share', webShare);
        const writeText = vi.fn(async (_text: string) => undefined);
        stubNavigator('clipboard', { writeText });
        expect(await share.shareTo('instagram', post)).toBe('shared');
        expect(writeText).toHaveBeenCalledWith(post.message);
        expect(toasts).toEqual(['Copied to clipboard/5000']);
        expect(opened[0].location.href).toBe('https://www.instagram.com/');
      });

      it('reports a failure, without the toast, when the copy is refused', async () => {
        const { share, toasts } = setup();
        stubNavigator('share', undefined);
        stubNavigator('clipboard', {
          writeText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        });
        restores.push(stubProperty(document, 'execCommand', () => false));
        expect(await share.shareTo('instagram', post)).toBe('failed');
        // The toast says that the text was copied, so it may appear only after the copy has
        // succeeded.
        expect(toasts).toEqual([]);
      });

      it("keeps the user's choice: a share closed by the user is cancelled, nothing is copied", async () => {
        const { share, open } = setup();
        stubNavigator('share', async () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
        const writeText = vi.fn(async (_text: string) => undefined);
        stubNavigator('clipboard', { writeText });
        // Going on to the fallback here would overwrite the user's clipboard after they had
        // already declined.
        expect(await share.shareTo('instagram', post)).toBe('cancelled');
        expect(writeText).not.toHaveBeenCalled();
        expect(open).not.toHaveBeenCalled();
      });
    });
  });
});

describe('BrowserShare renders', () => {
  afterEach(() => {
    restores.splice(0).forEach((restore) => restore());
    vi.restoreAllMocks();
  });

  /** The render requests made by the time the caller of `sharing` goes on. */
  async function rendersBy(sharing: Promise<unknown>): Promise<number> {
    // The share is already running when it is passed in, so a refresh made synchronously within
    // that call would go uncounted; those after its first wait are seen. mockClear drops any calls
    // counted by an earlier spy.
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    refresh.mockClear();
    await sharing;
    return refresh.mock.calls.length;
  }

  it('asks for a render when the browser reports the outcome', async () => {
    const { share } = setup();
    stubNavigator('share', async () => undefined);
    expect(await rendersBy(share.share(invite))).toBe(1);
  });

  it('asks for a render when our own sheet closed', async () => {
    const { share, sheets } = setup();
    stubNavigator('share', undefined);
    const { outcome, sheet } = await withOwnSheet(share, invite, sheets);
    // Must come before the tap and without await: rendersBy runs up to its own await at once,
    // which puts the spy in place, and awaiting it here would wait for a sheet that nobody closes.
    const renders = rendersBy(outcome);
    sheet.tap('Cancel');
    expect(await renders).toBe(1);
  });

  it('asks for a render when one target opened', async () => {
    const { share } = setup();
    expect(await rendersBy(share.shareTo('whatsapp', invite))).toBe(1);
  });
});

describe('shareAddress', () => {
  // The text holds characters with a meaning of their own in an address: left as it is, the first
  // & would end the text parameter after "Rain ".
  const content: ShareContent = {
    message: 'Rain & wind: 20% chance?',
    url: 'https://news.example/n?id=1&hl=en',
  };
  // Joined first and encoded afterwards, so the link's own query becomes part of the text:
  // "id=1&hl=en" turns into "id%3D1%26hl%3Den".
  const both = encodeURIComponent('Rain & wind: 20% chance? https://news.example/n?id=1&hl=en');

  // Without a link no space is added, so "Only text" gives just "Only%20text". Facebook takes link
  // and message as separate parameters, and Instagram's address is the same whatever is shared.
  it.each<[ShareTarget, ShareContent, string]>([
    ['whatsapp', content, `https://wa.me/?text=${both}`],
    ['whatsapp', { message: 'Only text' }, 'https://wa.me/?text=Only%20text'],
    [
      'facebook',
      content,
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(content.url!)}&quote=${encodeURIComponent(content.message)}`,
    ],
    ['x', content, `https://x.com/intent/post?text=${both}`],
    ['instagram', content, 'https://www.instagram.com/'],
  ])('builds the public address of %s', (target, shared, address) => {
    expect(shareAddress(target, shared)).toBe(address);
  });
});
